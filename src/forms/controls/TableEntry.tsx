import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Drawer,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { ConfirmDialog } from '../../dialogs/ConfirmDialog';
import EditIcon from '@mui/icons-material/Edit';
import type { MetaProperty } from '../../model/meta';
import { Property } from '../../model/property';
import { PropertyUtil, type PropertyTable } from '../../model/propertyUtil';
import { AppNavigator } from '../../ui/navigator';
import { followingOwner, type FormContext, type FormOwner } from '../formOwner';
import { entryName, type EntryProps } from './entryProps';

/** Draws one cell's control (the entry of a column for a row's property). */
export type CellRenderer = (metaProperty: MetaProperty, property: Property, owner: FormOwner, formContext: FormContext) => ReactNode;
/** Draws the sheet that edits one row; `changed` is called after every change made in it. */
export type RowSheetRenderer = (columns: MetaProperty[], row: Property[], changed: () => void, close: () => void) => ReactNode;

export interface TableColumns {
  readonly columns: MetaProperty[];
  readonly deletable: boolean;
  readonly editable: boolean;
}

/** The columns of a table property: its object model's meta-properties, then "Delete" and "Edit" unless switched off. */
export function tableColumns(metaProperty: MetaProperty): TableColumns {
  // Without an object model the table has no data columns, yet both button columns still appear,
  // since a missing flag counts as true.
  const model = metaProperty.objectModel;
  return {
    columns: model?.metaProperty ?? [],
    deletable: model?.delete ?? true,
    editable: model?.editable ?? true,
  };
}

/** The rows of a table property's value, or the reason it cannot be read. */
export function tableRows(value: string | undefined): { rows: PropertyTable } | { unreadable: string } {
  // The parse runs during drawing, so an exception let through here would fail the whole form
  // instead of this one table.
  try {
    return { rows: PropertyUtil.tableFromValue(value) };
  } catch (error) {
    return { unreadable: error instanceof Error ? error.message : String(error) };
  }
}

/** Writes the rows back into the table property's value. */
export function writeRows(property: Property, rows: PropertyTable): void {
  // Changes the property only and redraws nothing, so callers run it inside the owner's rebuild.
  property.value = PropertyUtil.tableToValue(rows);
}

interface TableEntryProps extends EntryProps {
  /**
   * Supplied by the caller, so the choice of control for a column's type is made outside this
   * component.
   */
  readonly renderCell: CellRenderer;
  readonly renderRowSheet: RowSheetRenderer;
}

/** What deleting a row asks first. */
export const deleteRowQuestion = (index: number, table: string): string => `Delete row ${index + 1} of ${table}?`;

/**
 * A table of rows read from the property's JSON value at every redraw. A value typed into a cell,
 * a row changed in its "Edit" sheet and a deleted row are written back into the value at once.
 */
export function TableEntry(props: TableEntryProps) {
  const name = entryName(props);
  const { columns, deletable, editable } = tableColumns(props.metaProperty);
  const [editing, setEditing] = useState<{ rows: PropertyTable; row: Property[] } | undefined>();
  const read = tableRows(props.property.value);

  useEffect(() => {
    if (!editing) return undefined;
    return AppNavigator.instance.addBackHandler(() => {
      setEditing(undefined);
      return true;
    });
  }, [editing]);

  const table = (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={name}>
        <TableHead>
          <TableRow>
            {columns.map((c, i) => (
              <TableCell key={i} sx={{ fontStyle: 'italic' }}>
                {c.name}
              </TableCell>
            ))}
            {deletable && <TableCell>Delete</TableCell>}
            {editable && <TableCell>Edit</TableCell>}
          </TableRow>
        </TableHead>
        <TableBody>
          {'rows' in read &&
            read.rows.map((row, r) => {
              const rows = read.rows;
              return (
                <TableRow key={r}>
                  {columns.map((c, i) => {
                    const found = PropertyUtil.findPropertyByName(c.name ?? '', row);
                    const cell = found ?? new Property(c.name ?? '');
                    const owner = followingOwner(props.owner, () => {
                      if (!row.includes(cell)) row.push(cell);
                      writeRows(props.property, rows);
                    });
                    return (
                      <TableCell key={i} sx={{ minWidth: 160 }}>
                        {props.renderCell(c, cell, owner, props.formContext)}
                      </TableCell>
                    );
                  })}
                  {deletable && (
                    <TableCell>
                      <IconButton
                        aria-label={`Delete row ${r + 1}`}
                        disabled={!props.enabled}
                        // A row deleted cannot be had back: asked first.
                        onClick={() =>
                          void new ConfirmDialog(deleteRowQuestion(r, name), () => props.owner.rebuild(() => writeRows(props.property, rows.filter((x) => x !== row)))).show()
                        }
                      >
                        <DeleteIcon />
                      </IconButton>
                    </TableCell>
                  )}
                  {editable && (
                    <TableCell>
                      <IconButton aria-label={`Edit row ${r + 1}`} disabled={!props.enabled} onClick={() => setEditing({ rows, row })}>
                        <EditIcon />
                      </IconButton>
                    </TableCell>
                  )}
                </TableRow>
              );
            })}
        </TableBody>
      </Table>
    </TableContainer>
  );

  return (
    <Box role="group" aria-label={name} sx={{ minWidth: 0 }}>
      {!props.isInCell && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {name}
        </Typography>
      )}
      {table}
      {'unreadable' in read && (
        <Typography color="error" role="status">
          {`This table cannot be read: ${read.unreadable}`}
        </Typography>
      )}
      <Drawer anchor="bottom" open={editing !== undefined} onClose={() => setEditing(undefined)}>
        {editing &&
          props.renderRowSheet(
            columns,
            editing.row,
            () => props.owner.rebuild(() => writeRows(props.property, editing.rows)),
            () => setEditing(undefined),
          )}
      </Drawer>
    </Box>
  );
}
