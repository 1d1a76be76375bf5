import { asObject, objectItem, readList, type JsonObject } from '../json';
import { ItemView } from './itemView';

/** Where and how a node is drawn. The first item view is the one read and moved. */
export class Geolocation {
  itemView: ItemView[] | undefined;

  constructor(init: { itemView?: ItemView[] } = {}) {
    this.itemView = init.itemView;
  }

  static fromJson(json: unknown, path = '$'): Geolocation {
    const o = asObject(json, path);
    return new Geolocation({ itemView: readList(o, 'itemView', objectItem(ItemView.fromJson), path) });
  }

  toJson(): JsonObject {
    return { itemView: this.itemView ? this.itemView.map((v) => v.toJson()) : null };
  }
}
