import { Fragment, useRef, type ReactNode } from 'react';
import { List } from '@mui/material';
import type { MetaProperty } from '../model/meta';
import type { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import type { CellRenderer, RowSheetRenderer } from './controls/TableEntry';
import { useFormOwner, type FormContext, type FormOwner } from './formOwner';
import { PropertyEntry } from './PropertyEntry';

/**
 * The node's property for each meta-property, in the meta-properties' order; a missing one is
 * made with the meta-property's default value and appended to `properties`.
 */
export function entriesOf(properties: Property[], metaProperties: readonly MetaProperty[]): Array<[MetaProperty, Property]> {
  return metaProperties.map((meta) => [meta, PropertyUtil.findPropertyByName(meta.name ?? '', properties, true, meta)!]);
}

/**
 * One entry; in a table cell the control stands alone. A table's row is edited in a form of its
 * own, so the sheet that edits it is given (`rowSheet`) rather than known here.
 */
export function propertyEntry(
  metaProperty: MetaProperty,
  property: Property,
  owner: FormOwner,
  enabled: boolean,
  formContext: FormContext,
  isInCell: boolean,
  rowSheet: RowSheetRenderer,
): ReactNode {
  const renderCell: CellRenderer = (m, p, o, c) => propertyEntry(m, p, o, true, c, true, rowSheet);
  return (
    <PropertyEntry
      metaProperty={metaProperty}
      property={property}
      owner={owner}
      enabled={enabled}
      formContext={formContext}
      isInCell={isInCell}
      renderCell={renderCell}
      renderRowSheet={rowSheet}
    />
  );
}

export interface PropertiesFormProps {
  readonly properties: Property[];
  readonly metaProperties: readonly MetaProperty[];
  readonly owner?: FormOwner;
  readonly formContext?: FormContext;
  /** The sheet that edits a row of a table property. */
  readonly rowSheet: RowSheetRenderer;
}

/** The entries of a form; without an owner or a form context it keeps its own for its lifetime. */
export function PropertiesForm({ properties, metaProperties, owner, formContext, rowSheet }: PropertiesFormProps) {
  const ownOwner = useFormOwner();
  const ownContext = useRef<FormContext>(new Map()).current;
  const theOwner = owner ?? ownOwner;
  const context = formContext ?? ownContext;
  return (
    <List sx={{ px: 2 }}>
      {entriesOf(properties, metaProperties).map(([meta, property], i) => (
        <Fragment key={`${i}:${meta.name ?? ''}`}>{propertyEntry(meta, property, theOwner, true, context, false, rowSheet)}</Fragment>
      ))}
    </List>
  );
}
