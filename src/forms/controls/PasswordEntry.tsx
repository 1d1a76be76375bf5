/*
 * A password field that keeps the typed text in its own state and copies each change into the
 * property. Whether the text is hidden lives in the form context instead, under a key made from
 * the entry's name, and is changed through the owner's rebuild so that the form is drawn again
 * with the new flag.
 */
import { useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useFieldValidation } from '../formKey';
import { obscureTextKey } from '../formOwner';
import { entryName, writeValue, type EntryProps } from './entryProps';

export const PASSWORD_TOO_SHORT = 'Password too short.';
export const MIN_PASSWORD_LENGTH = 6;

/** The check of a password field: shorter than six characters, an empty text included, is refused. */
export function passwordProblem(text: string): string | undefined {
  // "12345" has length 5 and gives the message; "123456" has 6 and passes.
  return text.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : undefined;
}

/**
 * A password: starts empty (the stored value is never shown), hidden or shown after the form
 * context's flag, which the eye button inverts.
 */
export function PasswordEntry(props: EntryProps) {
  const name = entryName(props);
  // Starting empty does not clear the property: nothing is written to it before the first change.
  const [text, setText] = useState('');
  // The check closes over the text of the current render, so it sees a new character only after
  // the next one.
  const { error, changed } = useFieldValidation(() => passwordProblem(text));
  const key = obscureTextKey(name);
  // Only a stored false reveals the text, so a context with no entry yet counts as hidden. The
  // first press of the eye button therefore stores false, the second true.
  const obscured = props.formContext.get(key) !== false;
  return (
    <TextField
      fullWidth
      size={props.isInCell ? 'small' : 'medium'}
      label={props.isInCell ? undefined : name}
      type={obscured ? 'password' : 'text'}
      value={text}
      disabled={!props.enabled}
      error={error !== undefined}
      helperText={error}
      autoComplete="new-password"
      onChange={(e) => {
        setText(e.target.value);
        changed();
        // Takes the event's value because text still holds the previous one here. The write does
        // not depend on the check, so a password that is too short reaches the property as well.
        writeValue(props, e.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': props.isInCell ? name : undefined, 'data-property': name },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscured ? `Show ${name}` : `Hide ${name}`}
                edge="end"
                disabled={!props.enabled}
                onClick={() => props.owner.rebuild(() => props.formContext.set(key, !obscured))}
              >
                {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
