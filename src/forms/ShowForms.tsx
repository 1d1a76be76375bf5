import { useMemo } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import type { MetaProperty } from '../model/meta';
import { EffectiveConcept } from '../model/meta/effectiveConcept';
import { Node } from '../model/node';
import type { Property } from '../model/property';
import { QName } from '../model/qname';
import type { RowSheetRenderer } from './controls/TableEntry';
import { CloseFunction } from './formFunctions';
import { useFormKey } from './formKey';
import { useFormContext, useFormOwner, type FormOwner } from './formOwner';
import { GeneratedForm } from './generatedForm';
import { NodeActions } from './nodeActions';
import { NodeHeader } from './NodeHeader';
import { PropertiesForm } from './propertiesForm';

export interface ShowFormsProps {
  readonly title: string;
  /** The table's columns. */
  readonly metaProperties: MetaProperty[];
  /** The row, edited in place. */
  readonly properties: Property[];
  /** Called after every change (the table writes its rows back). */
  readonly onChange?: () => void;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** The sheet a table's "Edit" button opens on one row; a table inside the row opens another. */
export const renderRowSheet: RowSheetRenderer = (columns, row, changed, close) => (
  <ShowForms title="Edit" metaProperties={columns} properties={row} onChange={changed} close={close} />
);

/** The sheet that edits one row of a table property; it keeps its form context and key for its life. */
export function ShowForms({ title, metaProperties, properties, onChange, close }: ShowFormsProps) {
  const own = useFormOwner(close);
  const formContext = useFormContext();
  const formKey = useFormKey();
  const owner = useMemo<FormOwner>(
    () => ({
      rebuild(change) {
        own.rebuild(change);
        onChange?.();
      },
      close: own.close,
    }),
    [own, onChange],
  );
  // The row is not a node: its actions see an empty one of no concept.
  const row = useMemo(() => ({ node: new Node({ properties }), concept: new EffectiveConcept({ type: new QName('', 'Row') }) }), [properties]);
  const closeAction = useMemo(() => new CloseFunction({ label: 'Close', icon: <CloseIcon />, action: () => undefined, needsValidation: false }), []);
  return (
    <GeneratedForm formKey={formKey} label={title}>
      <NodeHeader title={title} subtitle="" />
      <PropertiesForm properties={properties} metaProperties={metaProperties} owner={owner} formContext={formContext} rowSheet={renderRowSheet} />
      <NodeActions node={row.node} concept={row.concept} owner={owner} autoClosableActions={[closeAction]} formActions={[]} formKey={formKey} />
    </GeneratedForm>
  );
}
