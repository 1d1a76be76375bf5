import { Fragment, useRef, type ReactNode } from 'react';
import { Box, List, Stack } from '@mui/material';
import type { EffectiveConcept, MetaProperty } from '../model/meta';
import type { Node } from '../model/node';
import type { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { findDropdownItem } from './controls/dropdown';
import type { CellRenderer, RowSheetRenderer } from './controls/TableEntry';
import type { FormFunction } from './formFunctions';
import { FormKey, FormKeyContext } from './formKey';
import { useFormOwner, type FormContext, type FormOwner } from './formOwner';
import { NodeHeader } from './NodeHeader';
import { PropertyEntry } from './PropertyEntry';
import { ShowForms } from './ShowForms';
import { validForm as validFormImpl } from './validation';

const renderCell: CellRenderer = (metaProperty, property, owner, formContext) =>
  FormsUtil._createListTileForm(metaProperty, property, owner, true, formContext, true);

const renderRowSheet: RowSheetRenderer = (columns, row, changed, close) => (
  <ShowForms title="Edit" metaProperties={columns} properties={row} onChange={changed} close={close} />
);

/**
 * One form: its form key reaches the fields drawn inside (their checks run on `validate`), the
 * browser's own checks are off and Enter sends nothing.
 */
export function GeneratedForm({ formKey, label, children }: { formKey: FormKey; label?: string; children: ReactNode }) {
  return (
    <FormKeyContext.Provider value={formKey}>
      <Box component="form" noValidate aria-label={label} onSubmit={(e) => e.preventDefault()} sx={{ overflowY: 'auto' }}>
        {children}
      </Box>
    </FormKeyContext.Provider>
  );
}

interface PropertiesFormProps {
  readonly properties: Property[];
  readonly metaProperties: readonly MetaProperty[];
  readonly owner?: FormOwner;
  readonly formContext?: FormContext;
}

/** The entries of a form; without an owner or a form context it keeps its own for its lifetime. */
function PropertiesForm({ properties, metaProperties, owner, formContext }: PropertiesFormProps) {
  const ownOwner = useFormOwner();
  const ownContext = useRef<FormContext>(new Map()).current;
  const theOwner = owner ?? ownOwner;
  const context = formContext ?? ownContext;
  return (
    <List sx={{ px: 2 }}>
      {FormsUtil.entriesOf(properties, metaProperties).map(([meta, property], i) => (
        <Fragment key={`${i}:${meta.name ?? ''}`}>{FormsUtil._createListTileForm(meta, property, theOwner, true, context)}</Fragment>
      ))}
    </List>
  );
}

interface NodeFormProps {
  readonly node: Node;
  readonly concept: EffectiveConcept;
  readonly owner: FormOwner;
  readonly autoClosableActions: readonly FormFunction[];
  readonly formActions: readonly FormFunction[];
}

/** A whole node form with a form key and a form context of its own. */
function NodeForm({ node, concept, owner, autoClosableActions, formActions }: NodeFormProps) {
  const formKey = useRef(new FormKey()).current;
  const formContext = useRef<FormContext>(new Map()).current;
  return (
    <GeneratedForm formKey={formKey} label={node.getName() || node.type?.localPart}>
      {FormsUtil.createNodeHeader(node, concept, owner)}
      {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties, owner, formContext)}
      {FormsUtil.createNodeActions(node, concept, owner, autoClosableActions, formActions, formKey)}
    </GeneratedForm>
  );
}

/** Where a node becomes a form: header, one entry per meta-property, and the action buttons. */
export class FormsUtil {
  /**
   * The node's property for each meta-property, in the meta-properties' order; a missing one is
   * made with the meta-property's default value and appended to `properties`.
   */
  static entriesOf(properties: Property[], metaProperties: readonly MetaProperty[]): Array<[MetaProperty, Property]> {
    return metaProperties.map((meta) => [meta, PropertyUtil.findPropertyByName(meta.name ?? '', properties, true, meta)!]);
  }

  /** A whole form for the node, with its own form key and form context. */
  static createNodeForm(
    node: Node,
    concept: EffectiveConcept,
    owner: FormOwner,
    autoClosableActions: readonly FormFunction[],
    formActions: readonly FormFunction[],
  ): ReactNode {
    return <NodeForm node={node} concept={concept} owner={owner} autoClosableActions={autoClosableActions} formActions={formActions} />;
  }

  static createNodeHeader(node: Node, concept: EffectiveConcept | undefined, _owner?: FormOwner): ReactNode {
    return <NodeHeader node={node} concept={concept} />;
  }

  /** One entry per meta-property, in their order; without a form context the entries keep one of their own. */
  static createPropertiesForm(
    properties: Property[],
    metaProperties: readonly MetaProperty[],
    owner?: FormOwner,
    formContext?: FormContext,
  ): ReactNode {
    return <PropertiesForm properties={properties} metaProperties={metaProperties} owner={owner} formContext={formContext} />;
  }

  /** The action buttons, right-aligned: the form's own actions above the closing ones. */
  static createNodeActions(
    node: Node,
    concept: EffectiveConcept,
    owner: FormOwner,
    autoClosableActions: readonly FormFunction[],
    formActions: readonly FormFunction[],
    formKey: FormKey | undefined,
  ): ReactNode {
    const row = (actions: readonly FormFunction[], part: string) => (
      <Stack direction="row" spacing={1} useFlexGap data-part={part} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', px: 2, py: 1 }}>
        {actions.map((a, i) => (
          <Box key={`${i}:${a.label}`}>{a.getFormButton(node, concept, owner, formKey)}</Box>
        ))}
      </Stack>
    );
    return (
      <Box data-part="form-actions">
        {formActions.length > 0 && row(formActions, 'form-actions-row')}
        {row(autoClosableActions, 'closing-actions-row')}
      </Box>
    );
  }

  static validForm = (node: Node, concept: EffectiveConcept, formKey: FormKey | undefined, _owner?: FormOwner): boolean =>
    validFormImpl(node, concept, formKey);

  static findDropdownItem = findDropdownItem;

  /** One entry; in a table cell the control stands alone. */
  static _createListTileForm(
    metaProperty: MetaProperty,
    property: Property,
    owner: FormOwner,
    enabled: boolean,
    formContext: FormContext,
    isInCell = false,
  ): ReactNode {
    return (
      <PropertyEntry
        metaProperty={metaProperty}
        property={property}
        owner={owner}
        enabled={enabled}
        formContext={formContext}
        isInCell={isInCell}
        renderCell={renderCell}
        renderRowSheet={renderRowSheet}
      />
    );
  }
}
