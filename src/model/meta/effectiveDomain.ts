/*
 * Reads the JSON of a knowledge space into its packages and one global meta-model, delegating each
 * part to the reader of that record. The JSON path is passed down and extended at each step, so an
 * error deep inside a package still names its full place. Packages are read before the global
 * meta-model, so when both are bad the package error is the one thrown.
 */
import { asObject, childPath, objectItem, readBool, readText } from '../json';
import { EffectiveMetaModel } from './effectiveMetaModel';
import { EffectivePackage } from './effectivePackage';
import { requiredArray, requiredObject } from './members';
import type { RecordInit } from './recordInit';

/** The meta-model that holds for a knowledge space, as the platform computes it. */
export class EffectiveDomain {
  name?: string;
  effectivePackages: EffectivePackage[];
  /** The domain's global meta-model: the one every lookup uses. */
  effectiveMetaModel?: EffectiveMetaModel;

  constructor(init: RecordInit<EffectiveDomain> = {}) {
    this.name = init.name;
    this.effectivePackages = init.effectivePackages ?? [];
    this.effectiveMetaModel = init.effectiveMetaModel;
  }

  static fromJson(json: unknown, path = '$'): EffectiveDomain {
    const o = asObject(json, path);
    const d = new EffectiveDomain();
    d.name = readText(o, 'name', path);
    readBool(o, 'isCollaborativeDomain', path); // checked, not kept
    const packagesPath = childPath(path, 'effectivePackage');
    const item = objectItem(EffectivePackage.fromJson);
    // The index goes into the path, so a bad second package is reported under
    // `effectivePackage[1]`.
    d.effectivePackages = requiredArray(o, 'effectivePackage', path).map((v, i) => item(v, childPath(packagesPath, i)));
    const global = requiredObject(o, 'globalEffectiveMetaModel', path);
    const globalPath = childPath(path, 'globalEffectiveMetaModel');
    d.effectiveMetaModel = EffectiveMetaModel.fromJson(
      requiredObject(global, 'effectiveMetaModel', globalPath),
      childPath(globalPath, 'effectiveMetaModel'),
    );
    return d;
  }
}
