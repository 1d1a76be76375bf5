// Readers under hostile input: every outcome is a record or a JsonReadError, whatever the input.
// Here every single change at every member of each fixture, then a short run of random ones with a
// fixed seed; `npm run bench -- readerFuzz` runs the long random run.
import { describe, expect, it } from 'vitest';
import { mutated, random, READERS, run, sweep } from './testing/readerFuzz';

const SEED = 20_240_503;

describe.each(READERS)('$name under hostile input', (reader) => {
  it('reads the untouched fixture', () => {
    expect(reader.read(structuredClone(reader.fixture))).toBeInstanceOf(reader.kind);
  });

  it('gives a record or a JsonReadError for every single change at every member of the fixture', () => {
    const seen = sweep(reader);
    expect(seen.failure ?? 'none').toBe('none');
    // Both outcomes occur: a sweep that only ever saw errors would show nothing.
    expect(seen.records).toBeGreaterThan(0);
    expect(seen.errors).toBeGreaterThan(0);
  });

  it.each(['fixtures changed in up to four places', 'random values'])('gives a record or a JsonReadError for %s (fixed seed)', (what) => {
    const seen = run(reader, what === 'random values' ? random : mutated(reader.fixture), 300, SEED);
    expect(seen.failure ?? 'none').toBe('none');
    expect(seen.errors).toBeGreaterThan(0);
  });
});
