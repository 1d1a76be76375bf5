import { useId, type ChangeEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  endAdornment?: ReactNode;
}

/**
 * An outlined one-line text field drawn as TextField draws it, without the select and the other
 * variants TextField always brings along: the first page stays small.
 */
export function TextInput({ label, endAdornment, ...input }: TextInputProps) {
  const id = useId();
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} endAdornment={endAdornment} {...input} />
    </FormControl>
  );
}
