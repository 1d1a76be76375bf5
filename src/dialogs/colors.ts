import { blue, blueGrey, red, yellow } from '@mui/material/colors';

/** Icon colours of the title bars. */
export const dialogColors = {
  info: blue[500],
  warning: yellow[700],
  error: red[500],
  picture: blueGrey[500],
} as const;
