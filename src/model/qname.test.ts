/*
 * Pins down how qualified names are read from text, written back, compared and built for the three
 * configured namespaces. Reading goes through a bounded store of parsed parts inside QName, shared
 * by the tests in this file, so one test deliberately reads more texts than it holds.
 */
import { describe, expect, it } from 'vitest';
import { NAMESPACE_COLLAB, NAMESPACE_CORE, NAMESPACE_SYSTEM } from '../lib/buildConfig';
import { QName } from './qname';

describe('QName.fromString', () => {
  // The first group is greedy and runs to the last "}" on its line, so "{a}{b}c" gives "a}{b" and
  // "c". Empty braces give an empty namespace, which is distinct from undefined.
  it.each([
    ['{urn:x}Person', 'urn:x', 'Person'],
    ['Person', undefined, 'Person'],
    ['a{urn:x}b', 'urn:x', 'b'],
    ['{a}{b}c', 'a}{b', 'c'],
    ['{}Person', '', 'Person'],
    ['{urn:x}', 'urn:x', ''],
    ['', undefined, ''],
    ['{urn:x', undefined, '{urn:x'],
    // One match per line: two lines with braces are two matches, so no namespace.
    ['{a}b\n{c}d', undefined, '{a}b\n{c}d'],
    // "." does not cross the line break: the only match is on the second line.
    ['x\n{a}b', 'a', 'b'],
    ['{urn:x}Actuality::Fire', 'urn:x', 'Actuality::Fire'],
  ])('%j gives namespace %j and local part %j', (text, ns, local) => {
    const q = QName.fromString(text);
    expect(q.namespaceURI).toBe(ns);
    expect(q.localPart).toBe(local);
  });

  // 1500 texts exceed the 512 kept by QName, so the store is emptied several times and texts are
  // parsed anew in the second round.
  it('reads each of many texts, read again and again, to its own names, a separate name each time', () => {
    const texts = Array.from({ length: 1500 }, (_, i) => (i % 3 === 0 ? `local${i}` : `{urn:n${i % 7}}T${i}`));
    for (const round of [0, 1]) {
      for (const [i, text] of texts.entries()) {
        const name = QName.fromString(text);
        expect([name.namespaceURI, name.localPart]).toEqual(i % 3 === 0 ? [undefined, `local${i}`] : [`urn:n${i % 7}`, `T${i}`]);
        // This second read directly follows the first, so its parts come from the store; a new
        // QName must still be built around them.
        if (round === 1) expect(name).not.toBe(QName.fromString(text));
      }
    }
  });

  // Holds for texts that start with the brace or have none. Text before the brace is dropped on
  // reading, so "a{urn:x}b" would come back as "{urn:x}b".
  it.each(['{urn:x}Person', 'Person', '{}x'])('%j reads back to its text form', (text) => {
    expect(QName.fromString(text).toString()).toBe(text);
  });
});

describe('QName equality', () => {
  it.each([
    [new QName('urn:x', 'a'), new QName('urn:x', 'a'), true],
    [new QName(undefined, 'a'), new QName(undefined, 'a'), true],
    [new QName(undefined, 'a'), new QName('urn:x', 'a'), false],
    [new QName('urn:x', 'a'), new QName(undefined, 'a'), false],
    [new QName('urn:x', 'a'), new QName('urn:y', 'a'), false],
    [new QName('urn:x', 'a'), new QName('urn:x', 'A'), false],
  ])('%s equals %s: %s', (a, b, eq) => {
    expect(a.equals(b)).toBe(eq);
    // Checked for equal pairs alone: unequal names may share a hash.
    if (eq) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is never equal to nothing', () => {
    expect(new QName(undefined, 'a').equals(undefined)).toBe(false);
    expect(new QName(undefined, 'a').equals(null)).toBe(false);
  });
});

describe('QName builders', () => {
  it.each([
    [QName.collab('Person'), NAMESPACE_COLLAB],
    [QName.system('User'), NAMESPACE_SYSTEM],
    [QName.core('Sensor'), NAMESPACE_CORE],
  ])('%s is in its namespace', (q, ns) => {
    expect(q.namespaceURI).toBe(ns);
    expect(QName.fromString(q.toString()).equals(q)).toBe(true);
  });

  // None of these endings is the tail of another, so passing all three also proves the namespaces
  // differ.
  it('uses three distinct namespaces ending in their paths', () => {
    expect(NAMESPACE_COLLAB.endsWith('/collaborative-model')).toBe(true);
    expect(NAMESPACE_SYSTEM.endsWith('/system')).toBe(true);
    expect(NAMESPACE_CORE.endsWith('/core-model')).toBe(true);
  });
});
