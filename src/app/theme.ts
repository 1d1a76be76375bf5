import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, SHADE_KEYS } from '../config/themeBackup';
import type { ThemeData } from '../config/settings';

/** The screen toolkit's theme for the active theme data. */
export function toMuiTheme(data: ThemeData): Theme {
  const main = argbToCss(data.primarySwatch.value);
  return createTheme({
    palette: {
      mode: data.brightness,
      primary: { main },
    },
    components: {
      MuiAppBar: { styleOverrides: { root: { backgroundColor: data.appBarColor } } },
    },
  });
}

export { SHADE_KEYS };
