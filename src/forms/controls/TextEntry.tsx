import { TextField } from '@mui/material';
import { entryName, writeValue, type EntryProps } from './entryProps';

/** One-line text (text, email) or up to five lines (textarea), showing the property's value. */
export function TextEntry(props: EntryProps & { readonly kind: 'text' | 'email' | 'textarea' }) {
  const name = entryName(props);
  const multiline = props.kind === 'textarea';
  return (
    <TextField
      fullWidth
      size={props.isInCell ? 'small' : 'medium'}
      label={props.isInCell ? undefined : name}
      type={props.kind === 'email' ? 'email' : 'text'}
      multiline={multiline}
      maxRows={multiline ? 5 : undefined}
      value={props.property.value ?? ''}
      disabled={!props.enabled}
      onChange={(e) => writeValue(props, e.target.value)}
      // What is typed about the situation does not feed the browser's form autofill.
      autoComplete="off"
      slotProps={{ htmlInput: { 'aria-label': props.isInCell ? name : undefined, 'data-property': name } }}
    />
  );
}
