import type { EffectiveConcept } from '../model/meta';
import type { MapMarker } from './mapMarker';

/**
 * The rail's label of a concept: the local part of its type, cut to its first 6 characters and
 * "..." when longer than 9, with "_" shown as blanks.
 */
export function railLabel(concept: EffectiveConcept): string {
  const local = concept.type.localPart;
  return (local.length > 9 ? `${local.slice(0, 6)}...` : local).replaceAll('_', ' ');
}

/** The number of markers of each placeable concept, by the concept's type text; other markers are not counted. */
export function markerCounts(markers: readonly MapMarker[], placeable: readonly EffectiveConcept[]): Map<string, number> {
  const counts = new Map<string, number>(placeable.map((c) => [c.type.toString(), 0]));
  for (const m of markers) {
    const type = m.typeKey;
    const n = type === undefined ? undefined : counts.get(type);
    if (n !== undefined) counts.set(type!, n + 1);
  }
  return counts;
}

/** The same counts read from the holder, which keeps them as markers come and go. */
export function heldCounts(holder: { countOfType(type: string): number }, placeable: readonly EffectiveConcept[]): Map<string, number> {
  return new Map(placeable.map((c) => {
    const type = c.type.toString();
    return [type, holder.countOfType(type)];
  }));
}
