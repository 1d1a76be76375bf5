// The "pictures" property of an alert: a table whose first row is the main picture and each
// following row one object the detector found on it, with its crop.
import type { Node } from '../model/node';
import { Property } from '../model/property';
import { PropertyUtil, type PropertyTable } from '../model/propertyUtil';

export const PICTURES = 'pictures';
export const MAIN_PICTURE = 'main picture';

/** One row of the table: the picture's path or address, and what it shows. */
export function pictureRow(picture: string, description: string): Property[] {
  return [new Property('picture', picture), new Property('description', description)];
}

/** What a crop of one detection shows: "person detected (accuracy: 0.75)". */
export function detectionDescription(label: string, score: number): string {
  return `${label} detected (accuracy: ${score})`;
}

/** The rows of the node's "pictures" value; none when it has no value or an empty one. */
export function readPictureTable(node: Node): PropertyTable {
  const value = PropertyUtil.findPropertyByName(PICTURES, node.properties)?.value;
  if (value === undefined || value === '') return [];
  return PropertyUtil.tableFromValue(value);
}

/** Writes the rows as the node's "pictures" value, the property made when absent. */
export function writePictureTable(node: Node, rows: PropertyTable): void {
  PropertyUtil.findPropertyByName(PICTURES, node.properties, true)!.value = PropertyUtil.tableToValue(rows);
}

/** The "picture" cell of a row. */
export function pictureCell(row: Property[]): Property | undefined {
  return row.find((p) => p.name === 'picture');
}
