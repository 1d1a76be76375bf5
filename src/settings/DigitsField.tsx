import { useState, type ReactNode } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import { digitsOnly, readInteger } from './digits';

interface DigitsFieldProps {
  readonly label: string;
  readonly initial: number;
  /** Called with every text that reads as an integer the field accepts. */
  readonly onInteger: (value: number) => void;
  /** A message when the integer cannot be used (it is then not applied). */
  readonly refuse?: (value: number) => string | undefined;
  readonly icon?: ReactNode;
}

/**
 * A one-line field that keeps digits only. A text that does not read as an integer (an empty
 * field) changes nothing, so the last valid value stays in force.
 */
export function DigitsField({ label, initial, onInteger, refuse, icon }: DigitsFieldProps) {
  const [text, setText] = useState(String(initial));
  const [problem, setProblem] = useState<string | undefined>(undefined);
  return (
    <TextField
      label={label}
      value={text}
      fullWidth
      error={problem !== undefined}
      helperText={problem}
      onChange={(e) => {
        const digits = digitsOnly(e.target.value);
        setText(digits);
        const n = readInteger(digits);
        const why = n === undefined ? undefined : refuse?.(n);
        setProblem(why);
        if (n !== undefined && why === undefined) onInteger(n);
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : undefined,
      }}
    />
  );
}
