import { NAMESPACE_COLLAB, NAMESPACE_CORE, NAMESPACE_SYSTEM } from '../lib/buildConfig';

/** The names last read from text, by their text. */
const readNames = new Map<string, readonly [string | undefined, string]>();
const READ_NAMES = 512;

/** A qualified name: a namespace URI and a local part. */
export class QName {
  readonly namespaceURI: string | undefined;
  readonly localPart: string;

  constructor(namespaceURI: string | undefined, localPart: string) {
    this.namespaceURI = namespaceURI;
    this.localPart = localPart;
  }

  /**
   * Reads "{ns}local". The pattern is searched unanchored with greedy groups and "." not crossing a
   * line break; only a text with exactly one match gets a namespace.
   */
  static fromString(text: string): QName {
    let parts = readNames.get(text);
    if (!parts) {
      const matches = [...text.matchAll(/\{(.*)\}(.*)/g)];
      parts = matches.length === 1 ? [matches[0][1], matches[0][2]] : [undefined, text];
      // A situation's nodes share a few types: their texts are read once.
      if (readNames.size >= READ_NAMES) readNames.clear();
      readNames.set(text, parts);
    }
    return new QName(parts[0], parts[1]);
  }

  static collab(localPart: string): QName {
    return new QName(NAMESPACE_COLLAB, localPart);
  }

  static system(localPart: string): QName {
    return new QName(NAMESPACE_SYSTEM, localPart);
  }

  static core(localPart: string): QName {
    return new QName(NAMESPACE_CORE, localPart);
  }

  equals(other: QName | undefined | null): boolean {
    return !!other && other.namespaceURI === this.namespaceURI && other.localPart === this.localPart;
  }

  /** Hash combining both parts, for maps keyed by name. */
  get hashCode(): number {
    let h = 17;
    for (const c of `${this.namespaceURI ?? ''}\u0000${this.localPart}`) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    return h;
  }

  toString(): string {
    return this.namespaceURI === undefined ? this.localPart : `{${this.namespaceURI}}${this.localPart}`;
  }
}
