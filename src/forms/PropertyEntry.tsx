/*
 * Draws one property of a form by choosing a control from the form type of its meta-property.
 * PropertyEntry decides on the surroundings, a list row or a bare table cell, and leaves the
 * choice to PropertyControl. The props go down unchanged, so each control reads and writes the
 * same property, owner and form context.
 */
import type { ReactNode } from 'react';
import { Box, ListItem, Typography } from '@mui/material';
import { FormtypeType, formtypeTypeText } from '../model/meta/metaEnums';
import { ComboboxEntry } from './controls/ComboboxEntry';
import { DateTimeEntry } from './controls/DateTimeEntry';
import type { EntryProps } from './controls/entryProps';
import { FileEntry } from './controls/FileEntry';
import { PasswordEntry } from './controls/PasswordEntry';
import { TableEntry, type CellRenderer, type RowSheetRenderer } from './controls/TableEntry';
import { TextEntry } from './controls/TextEntry';

/** The text shown instead of a control the generator does not build. */
export function notImplementedText(type: FormtypeType | undefined): string {
  // A missing type goes through as the text 'unknown'; the cast only satisfies the compiler and
  // converts nothing.
  return `${formtypeTypeText((type ?? 'unknown') as FormtypeType)} not implemented!!!`;
}

/**
 * Both renderers are required for every entry, whatever its type, because the choice of control is
 * made further down and a table needs them.
 */
export interface PropertyEntryProps extends EntryProps {
  readonly renderCell: CellRenderer;
  readonly renderRowSheet: RowSheetRenderer;
}

/** The control of one property, after its meta-property's form type. */
export function PropertyControl(props: PropertyEntryProps): ReactNode {
  switch (props.metaProperty.type) {
    case FormtypeType.text:
    case FormtypeType.email:
    case FormtypeType.textarea:
      // Three form types share this control, so kind tells it which one it is drawing.
      return <TextEntry {...props} kind={props.metaProperty.type} />;
    case FormtypeType.password:
      return <PasswordEntry {...props} />;
    case FormtypeType.combobox:
      return <ComboboxEntry {...props} />;
    case FormtypeType.datetime_local:
      return <DateTimeEntry {...props} />;
    case FormtypeType.file:
      return <FileEntry {...props} />;
    case FormtypeType.table:
      return <TableEntry {...props} />;
    // Also reached when the type is undefined. A text stands in for the control instead of an
    // exception, so the form's other entries still render.
    default:
      return <Typography data-part="not-implemented">{notImplementedText(props.metaProperty.type)}</Typography>;
  }
}

/** One entry of a form: a list row holding the control (which carries the name as its label). */
export function PropertyEntry(props: PropertyEntryProps) {
  // A cell gets no list row, and so neither the dimming nor aria-disabled set below; there the
  // control has to show its disabled state itself, from props.enabled.
  if (props.isInCell) return <PropertyControl {...props} />;
  return (
    <ListItem
      disablePadding
      data-entry={props.metaProperty.name}
      aria-disabled={props.enabled ? undefined : true}
      sx={{ py: 1, opacity: props.enabled ? 1 : 0.6 }}
    >
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <PropertyControl {...props} />
      </Box>
    </ListItem>
  );
}
