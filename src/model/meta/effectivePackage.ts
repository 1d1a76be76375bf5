/*
 * Holds one package's name and meta-model, and its reader unwraps two nested JSON objects to reach
 * the members that `EffectiveMetaModel` reads.
 */
import { asObject, childPath, readText } from '../json';
import { EffectiveMetaModel } from './effectiveMetaModel';
import { requiredObject } from './members';
import type { RecordInit } from './recordInit';

/** A package of the effective domain with its own meta-model. */
export class EffectivePackage {
  name?: string;
  effectiveMetaModel?: EffectiveMetaModel;

  constructor(init: RecordInit<EffectivePackage> = {}) {
    Object.assign(this, init);
  }

  /** Reads an element of the domain's "effectivePackage" array. */
  static fromJson(json: unknown, path = '$'): EffectivePackage {
    const o = asObject(json, path);
    const p = new EffectivePackage();
    p.name = readText(o, 'name', path);
    // Both wrapper objects are required: a package without either one fails the read, while an
    // empty inner object passes and gives empty lists.
    const ofPackage = requiredObject(o, 'effectiveMetaModelOfPackage', path);
    const ofPackagePath = childPath(path, 'effectiveMetaModelOfPackage');
    p.effectiveMetaModel = EffectiveMetaModel.fromJson(
      requiredObject(ofPackage, 'effectiveMetaModel', ofPackagePath),
      childPath(ofPackagePath, 'effectiveMetaModel'),
    );
    return p;
  }
}
