/*
 * Reads a relation from JSON, with its qualified type name and its list of properties. Unlike the
 * other records here, it cannot be built without a type, and its property list is never undefined.
 */
import { asObject, readText } from '../json';
import { QName } from '../qname';
import { readRecordList, requiredText } from './members';
import { MetaProperty } from './metaProperty';
import type { RecordInit } from './recordInit';

/** A relation of the meta-model: the type of edges and their properties. */
export class Relation {
  id?: string;
  type: QName;
  metaProperties: MetaProperty[];

  constructor(init: RecordInit<Relation> & { type: QName }) {
    this.id = init.id;
    this.type = init.type;
    // A missing list becomes a fresh empty array, so callers can iterate without a check; a given
    // array is kept, not copied.
    this.metaProperties = init.metaProperties ?? [];
  }

  static fromJson(json: unknown, path = '$'): Relation {
    const o = asObject(json, path);
    const id = readText(o, 'id', path);
    // The type must be there as a text, since requiredText throws before QName.fromString runs.
    return new Relation({
      id,
      type: QName.fromString(requiredText(o, 'type', path)),
      metaProperties: readRecordList(o, 'metaProperty', MetaProperty.fromJson, path),
    });
  }
}
