import { parseJson, readList, type JsonObject } from './json';
import { Property } from './property';

/** What a property lookup needs of a meta-property: its default value. */
export type PropertyDefault = { readonly defaultValue?: string | null };

/** A table value: rows of properties. */
export type PropertyTable = Property[][];

// readList on a one-member wrapper keyed by the path itself: the error path stays exactly `path`.
function listAt<T>(value: unknown, path: string, item: (v: unknown, p: string) => T): T[] {
  return readList({ [path]: value }, path, item) ?? [];
}

export class PropertyUtil {
  /**
   * The first property named exactly `name`. When there is none and `create` is set, a property of
   * that name (holding the meta-property's default value, if any) is appended and returned.
   */
  static findPropertyByName(
    name: string,
    properties: Property[],
    create = false,
    metaProperty?: PropertyDefault,
  ): Property | undefined {
    const found = properties.find((p) => p.name === name);
    if (found || !create) return found;
    const made = new Property(name, metaProperty?.defaultValue ?? undefined);
    properties.push(made);
    return made;
  }

  /** Rows of a decoded table value (an array of arrays of property objects); absent gives no rows. */
  static createTableFromJson(rows: unknown, path = '$'): PropertyTable {
    return listAt(rows, path, (row, rowPath) => listAt(row, rowPath, (v, p) => Property.fromJson(v, p)));
  }

  /** The array form of a table, ready to be encoded. */
  static createJsonFromTable(table: PropertyTable): JsonObject[][] {
    return table.map((row) => row.map((p) => p.toJson()));
  }

  /** Rows of a table property's text value; an absent or empty value is an empty table. */
  static tableFromValue(value: string | undefined): PropertyTable {
    if (value === undefined || value.trim() === '') return [];
    return PropertyUtil.createTableFromJson(parseJson(value));
  }

  /** The text value of a table; an empty table is "[]". */
  static tableToValue(table: PropertyTable): string {
    return JSON.stringify(PropertyUtil.createJsonFromTable(table));
  }
}
