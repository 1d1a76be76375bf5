import type { MetaProperty } from '../../model/meta';
import type { Property } from '../../model/property';
import type { FormContext, FormOwner } from '../formOwner';

/** What every generated control is given. */
export interface EntryProps {
  readonly metaProperty: MetaProperty;
  readonly property: Property;
  readonly owner: FormOwner;
  readonly enabled: boolean;
  readonly formContext: FormContext;
  /** In a table cell the control stands alone, without the name over it. */
  readonly isInCell: boolean;
}

/** The label every control is known by: the meta-property's name. */
export const entryName = (p: EntryProps): string => p.metaProperty.name ?? '';

/** Writes a control's new value into the node's property, redrawing the form. */
export function writeValue(p: EntryProps, value: string): void {
  p.owner.rebuild(() => {
    p.property.value = value;
  });
}
