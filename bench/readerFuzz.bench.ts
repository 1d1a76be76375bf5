// The long run of the readers' fuzzing (the unit test runs a sweep and a short seeded run): many
// more random inputs with a fresh seed each time, printed so that a failure can be replayed with
// PLUMO_FUZZ_SEED=<seed>. Fails the benchmark run when a reader gives anything but a record or a
// JsonReadError.
import { mutated, random, READERS, run } from '../src/model/meta/testing/readerFuzz';

const MUTATED_RUNS = 20_000;
const RANDOM_RUNS = 5_000;

export default function fuzz(): void {
  const seed = Number(process.env.PLUMO_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
  console.log(`seed ${seed}`);
  const failures: string[] = [];
  for (const reader of READERS) {
    for (const [what, inputs, runs] of [
      ['changed fixtures', mutated(reader.fixture), MUTATED_RUNS],
      ['random values', random, RANDOM_RUNS],
    ] as const) {
      const t0 = performance.now();
      const seen = run(reader, inputs, runs, seed);
      const seconds = (performance.now() - t0) / 1000;
      console.log(
        `${reader.name}, ${what}: ${seen.records + seen.errors} of ${runs} inputs in ${seconds.toFixed(1)} s, ${seen.records} records, ${seen.errors} JsonReadErrors` +
          (seen.failure ? `; FAILED: ${seen.failure}` : ''),
      );
      if (seen.failure) failures.push(`${reader.name}, ${what}: ${seen.failure}`);
    }
  }
  if (failures.length) throw new Error(`readers gave something else than a record or a JsonReadError:\n${failures.join('\n')}`);
}
