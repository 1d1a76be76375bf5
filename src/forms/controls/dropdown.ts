import type { Value } from '../../model/meta';

/** One choice of a drop-down list: the value written and the choice it comes from. */
export interface DropdownItem {
  readonly value: string;
  /** The picture reference shown before the text, when the choice's icon is usable. */
  readonly icon: string | undefined;
}

/** The choices of a combobox, in order; an icon counts only when it holds a ".". */
export function dropdownItems(values: readonly Value[] | undefined): DropdownItem[] {
  return (values ?? []).map((v) => ({
    value: v.content ?? '',
    icon: v.icon !== undefined && v.icon.includes('.') ? v.icon : undefined,
  }));
}

/** The first choice whose value equals `value`; none for no value or no match. */
export function findDropdownItem<T extends { readonly value: string }>(value: string | undefined, items: readonly T[]): T | undefined {
  if (value === undefined || value === null) return undefined;
  return items.find((i) => i.value === value);
}
