import { RelationModeType } from './enums';
import { asObject, objectItem, readEnum, readList, readText, type JsonObject } from './json';
import { Node } from './node';
import { Property } from './property';
import { readQName } from './readers';
import { QName } from './qname';

// An end is given by its id only: a bare node carrying that id stands for it.
function readEnd(o: JsonObject, key: string, path: string): Node | undefined {
  const id = readText(o, key, path);
  return id === undefined ? undefined : new Node({ id });
}

export type EdgeInit = {
  id?: string;
  type?: QName;
  mode?: RelationModeType;
  properties?: Property[];
  source?: Node;
  target?: Node;
};

/** A typed relation between two nodes; its ends are written as node ids. */
export class Edge {
  id: string | undefined;
  type: QName | undefined;
  mode: RelationModeType | undefined;
  properties: Property[];
  source: Node | undefined;
  target: Node | undefined;

  constructor(init: EdgeInit = {}) {
    this.id = init.id;
    this.type = init.type;
    this.mode = init.mode;
    this.properties = init.properties ?? [];
    this.source = init.source;
    this.target = init.target;
  }

  static fromJson(json: unknown, path = '$'): Edge {
    const o = asObject(json, path);
    return new Edge({
      id: readText(o, 'id', path),
      type: readQName(o, 'type', path),
      // A mode that names no member reads as no mode.
      mode: readEnum(o, 'mode', RelationModeType, path),
      source: readEnd(o, 'source', path),
      target: readEnd(o, 'target', path),
      properties: readList(o, 'property', objectItem(Property.fromJson), path),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id ?? null, type: this.type?.toString() ?? null };
    if (this.mode !== undefined) json.mode = this.mode;
    if (this.source !== undefined) json.source = this.source.id ?? null;
    if (this.target !== undefined) json.target = this.target.id ?? null;
    json.property = this.properties.map((p) => p.toJson());
    return json;
  }
}
