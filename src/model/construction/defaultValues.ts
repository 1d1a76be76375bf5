import { FormtypeType, type MetaProperty } from '../meta';

/** A JSON object text whose members keep insertion order (numeric names included). */
function orderedObjectText(members: Map<string, unknown>): string {
  return '{' + [...members].map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}

/**
 * The structured value a new property takes when its meta-property has no default value; none
 * for the types that start empty.
 */
export function structuredDefault(metaProperty: MetaProperty): string | undefined {
  switch (metaProperty.type) {
    case FormtypeType.table:
      return '[]';
    case FormtypeType.checkbox: {
      // One member per choice, named after its content; a later choice of the same content
      // replaces the earlier one in place.
      const boxes = new Map<string, unknown>();
      for (const choice of metaProperty.values?.value ?? []) {
        if (choice.content === undefined) continue; // a choice without content has no name
        boxes.set(choice.content, { checked: false, disabled: false, icon: choice.icon ?? null });
      }
      return orderedObjectText(boxes);
    }
    case FormtypeType.button:
      return JSON.stringify({ buttons: '[]' });
    default:
      return undefined;
  }
}
