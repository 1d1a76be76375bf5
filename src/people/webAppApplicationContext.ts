import { asObject, childPath, readObject, type JsonObject } from '../model/json';
import { EffectiveMetaModel } from '../model/meta';

/** The platform's application context: the system meta-model (users, collaborations). */
export class WebAppApplicationContext {
  /** The JSON it was read from, written back as it came: meta-model records have no writer. */
  private readonly sourceJson: JsonObject | undefined;

  constructor(
    readonly effectiveMetaModel: EffectiveMetaModel | undefined,
    sourceJson?: JsonObject,
  ) {
    this.sourceJson = sourceJson;
  }

  /** {"system": {"effectiveMetaModel": …}}; a missing level gives no meta-model. */
  static fromJson(json: unknown, path = '$'): WebAppApplicationContext {
    const o = asObject(json, path);
    const system = readObject(o, 'system', path);
    const metaModelJson = system && readObject(system, 'effectiveMetaModel', childPath(path, 'system'));
    const metaModel = metaModelJson && EffectiveMetaModel.fromJson(metaModelJson, childPath(childPath(path, 'system'), 'effectiveMetaModel'));
    return new WebAppApplicationContext(metaModel, metaModelJson);
  }

  toJson(): JsonObject {
    return { system: { effectiveMetaModel: this.sourceJson ? structuredClone(this.sourceJson) : null } };
  }
}
