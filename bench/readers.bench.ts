// JSON readers of the meta-model and the generic model: text → records, against JSON.parse of the
// same text measured in the same run.
import { GenericModel } from '../src/model/genericModel';
import { EffectiveDomain } from '../src/model/meta/effectiveDomain';
import { effectiveDomainJson } from '../src/model/meta/effectiveDomain.fixture';
import { atMost, report, units } from './figures';
import { timeInterleaved } from './timing';

/**
 * The timed read includes its own JSON.parse, so a ratio of 3 leaves fromJson about twice the
 * parse's time.
 */
const TARGET_RATIO = 3;

/**
 * Values vary with the index so that nodes differ: node 7 gets severity "2" (7 % 5) and latitude
 * 48.0007. With 10,000 nodes, latitudes stay below 49 and longitudes below 3.
 */
function modelJson(nodeCount: number): unknown {
  const node = Array.from({ length: nodeCount }, (_, i) => ({
    id: `node_${i}`,
    type: '{http://example.org/collaborative-model}Actuality::Fire',
    status: ['ACTIVE'],
    extends: ['{http://example.org/collaborative-model}Actuality'],
    property: [
      { name: 'name', value: `Fire ${i}` },
      { name: 'picture', value: 'pictures/fire.png', bigValue: null },
      { name: 'description', value: 'Smoke seen from the road' },
      { name: 'severity', value: String(i % 5) },
      { name: 'rows', value: '[]', bigValue: [[{ name: 'a', value: '1' }]] },
    ],
    geolocation: {
      itemView: [
        {
          viewId: `view_${i}`,
          redesign: false,
          point: { image: 'icons/fire.svg', latitude: 48 + i / 1e4, longitude: 2 + i / 1e4, altitude: 35.5 },
        },
      ],
    },
    brokenEdges: null,
  }));
  return { node, edge: [] };
}

function bench(label: string, text: string, read: (json: unknown) => unknown): void {
  const t = timeInterleaved({
    parse: () => JSON.parse(text),
    // Parses afresh within the timed call, so each run reads a new tree and what it takes beyond
    // the parse run is the reader's cost.
    read: () => read(JSON.parse(text)),
  });
  // The length counts UTF-16 units, which equal bytes only while the text is ASCII.
  console.log(`-- ${label}: ${(text.length / 1e6).toFixed(1)} MB of JSON text, runs interleaved`);
  report('JSON.parse + fromJson', units.ms, t.read.runs, { baseline: t.parse.runs, baselineName: 'JSON.parse alone', goal: atMost(TARGET_RATIO), goalOn: 'ratio' });
}

export default function run(): void {
  // The text is built once, as an argument, before any timing starts.
  bench('effective domain, 1,000 concepts × 20 meta-properties', JSON.stringify(effectiveDomainJson(1000, 20)), (j) =>
    EffectiveDomain.fromJson(j),
  );
  bench('generic model, 10,000 nodes with geolocations', JSON.stringify(modelJson(10_000)), (j) => GenericModel.fromJson(j));
}
