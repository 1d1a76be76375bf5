import { Autocomplete, InputAdornment, TextField } from '@mui/material';
import { Settings } from '../config/settings';

interface ServerAddressFieldProps {
  readonly text: string;
  /** Why the typed address was refused, or nothing. */
  readonly problem: string | undefined;
  readonly onEdit: (value: string) => void;
  /** Leaving a non-empty field checks it at once. */
  readonly onLeave: () => void;
}

/** The server address: free text or one of the preset addresses. */
export function ServerAddressField({ text, problem, onEdit, onLeave }: ServerAddressFieldProps) {
  return (
    <Autocomplete
      freeSolo
      options={Settings.possible_vorn_address as string[]}
      // The whole preset list whatever is typed.
      filterOptions={(options) => options}
      value={text}
      inputValue={text}
      onChange={(_e, value) => onEdit(value ?? '')}
      onInputChange={(_e, value) => {
        if (value !== text) onEdit(value);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Ip address"
          error={problem !== undefined}
          helperText={problem ?? 'An IP address such as 192.168.1.2, or a web address'}
          onBlur={() => text.trim() !== '' && onLeave()}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: 'none', spellCheck: false },
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <img src="assets/images/logo-app.png" alt="" width={24} height={24} style={{ display: 'block', objectFit: 'contain' }} />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
    />
  );
}
