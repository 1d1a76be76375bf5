import { asObject } from '../json';
import { QName } from '../qname';
import { readRecord, readRecordList, requiredText } from './members';
import { MetaGeoLocation } from './metaGeoLocation';
import { MetaProperty } from './metaProperty';
import { Modeling } from './modeling';
import type { RecordInit } from './recordInit';

/** A concept of the meta-model: the type of nodes, their properties and how they are drawn. */
export class EffectiveConcept {
  type: QName;
  metaProperties: MetaProperty[];
  /** Absent for concepts that are not drawn on the map. */
  geolocation?: MetaGeoLocation;
  modeling?: Modeling;

  constructor(init: RecordInit<EffectiveConcept> & { type: QName }) {
    this.type = init.type;
    this.metaProperties = init.metaProperties ?? [];
    this.geolocation = init.geolocation;
    this.modeling = init.modeling;
  }

  static fromJson(json: unknown, path = '$'): EffectiveConcept {
    const o = asObject(json, path);
    return new EffectiveConcept({
      type: QName.fromString(requiredText(o, 'type', path)),
      metaProperties: readRecordList(o, 'metaProperty', MetaProperty.fromJson, path),
      geolocation: readRecord(o, 'geolocation', MetaGeoLocation.fromJson, path),
      modeling: readRecord(o, 'modeling', Modeling.fromJson, path),
    });
  }
}
