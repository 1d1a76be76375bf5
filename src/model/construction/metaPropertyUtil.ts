import type { MetaProperty } from '../meta';

export class MetaPropertyUtil {
  /** The first meta-property whose name is exactly `name`. */
  static findMetaPropertyByName(name: string, metaProperties: readonly MetaProperty[]): MetaProperty | undefined {
    return metaProperties.find((m) => m.name === name);
  }
}
