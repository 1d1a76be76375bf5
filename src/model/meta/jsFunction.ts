import { asObject, readText } from '../json';
import type { RecordInit } from './recordInit';

/** A script of the platform's modeller, carried as given and never evaluated here. */
export class JSFunction {
  define?: string;
  call?: string;

  constructor(init: RecordInit<JSFunction> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): JSFunction {
    const o = asObject(json, path);
    const f = new JSFunction();
    f.define = readText(o, 'define', path);
    f.call = readText(o, 'call', path);
    return f;
  }
}
