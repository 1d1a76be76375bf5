/*
 * Carries the address parts, name and target of a link as plain optional texts, with no check that
 * they form a usable link.
 */
import { asObject, readText } from '../json';
import type { RecordInit } from './recordInit';

/** A hyperlink shown with a property in the modeller. */
export class Link {
  url?: string;
  routerLink?: string;
  queryParams?: string;
  name?: string;
  target?: string;

  constructor(init: RecordInit<Link> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Link {
    // A value that is not an object fails here, before any member is read.
    const o = asObject(json, path);
    const l = new Link();
    l.url = readText(o, 'url', path);
    l.routerLink = readText(o, 'routerLink', path);
    l.queryParams = readText(o, 'queryParams', path);
    l.name = readText(o, 'name', path);
    l.target = readText(o, 'target', path);
    return l;
  }
}
