import { useRef, type ReactNode } from 'react';
import type { EffectiveConcept, MetaProperty } from '../model/meta';
import type { Node } from '../model/node';
import type { Property } from '../model/property';
import { findDropdownItem } from './controls/dropdown';
import type { FormFunction } from './formFunctions';
import { FormKey } from './formKey';
import type { FormContext, FormOwner } from './formOwner';
import { GeneratedForm } from './generatedForm';
import { NodeActions } from './nodeActions';
import { NodeHeader } from './NodeHeader';
import { entriesOf, PropertiesForm, propertyEntry } from './propertiesForm';
import { renderRowSheet } from './ShowForms';
import { validForm as validFormImpl } from './validation';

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
  /** The node's property for each meta-property (see `entriesOf`). */
  static entriesOf = entriesOf;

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
    return <PropertiesForm properties={properties} metaProperties={metaProperties} owner={owner} formContext={formContext} rowSheet={renderRowSheet} />;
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
    return <NodeActions node={node} concept={concept} owner={owner} autoClosableActions={autoClosableActions} formActions={formActions} formKey={formKey} />;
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
    return propertyEntry(metaProperty, property, owner, enabled, formContext, isInCell, renderRowSheet);
  }
}
