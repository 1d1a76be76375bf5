// A kept change meets the node as the platform has it now: when someone else changed it since the
// state the change started from, the change is not pushed over theirs; the user is told what
// differs and chooses.
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { CHANGED_MEANWHILE } from './changes';

/** What a node is made of, for comparing: its properties by name, its place, its status. */
function facets(json: JsonObject): Map<string, string> {
  const node = Node.fromJson(json);
  const out = new Map<string, string>();
  for (const p of node.properties) {
    // A property with no value is one the node does not have (a form adds its concept's properties empty).
    const empty = (p.value ?? '') === '' && (p.bigValue ?? '') === '';
    if (p.name !== undefined && !empty) out.set(p.name, JSON.stringify([p.value ?? null, p.bigValue ?? null]));
  }
  out.set('(place)', JSON.stringify(node.geolocation?.toJson() ?? null));
  out.set('(status)', JSON.stringify(node.status ?? null));
  return out;
}

/** The names of what the platform's node changed since `base`. */
export function changedSince(base: JsonObject, now: JsonObject): string[] {
  const before = facets(base);
  const after = facets(now);
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n)).sort();
}

/** How a facet reads: the text of a property's value, "its place" for the place. */
function shown(json: JsonObject | undefined, name: string): string {
  if (!json) return '';
  const node = Node.fromJson(json);
  if (name === '(place)') return 'moved';
  if (name === '(status)') return (node.status ?? []).join(', ');
  const p = node.properties.find((x) => x.name === name);
  return p?.value ?? p?.bigValue ?? '';
}

/**
 * "Changed on the platform meanwhile: name “Pump 4, repaired” there, “Pump 4, checked” here":
 * each facet the platform changed, with its value there and in the change kept.
 */
export function meanwhileText(base: JsonObject, now: JsonObject, mine: JsonObject | undefined): string {
  const parts = changedSince(base, now).map((name) => {
    if (name === '(place)') return 'moved there';
    const label = name === '(status)' ? 'status' : name;
    return `${label} “${shown(now, name)}” there, “${shown(mine ?? base, name)}” here`;
  });
  return parts.length === 0 ? CHANGED_MEANWHILE : `${CHANGED_MEANWHILE}: ${parts.join('; ')}`;
}
