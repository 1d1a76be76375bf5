import type { Json } from './metaJson';

// The inheritance rules of an effective domain, as a map from a type to every type it inherits
// from (parents first, then their ancestors; each once; cycles end).

function rulesOf(domain: Json): Json[] {
  const global = (domain.globalEffectiveMetaModel as Json | undefined)?.effectiveMetaModel as Json | undefined;
  const rules = ((global?.rules as Json | undefined)?.connectionRules as Json | undefined)?.connectionRule;
  return Array.isArray(rules) ? (rules as Json[]) : [];
}

export function inheritanceOf(domain: Json): Map<string, string[]> {
  const parents = new Map<string, string[]>();
  for (const r of rulesOf(domain)) {
    if (typeof r.mode !== 'string' || r.mode.toUpperCase() !== 'INHERITANCE') continue;
    if (typeof r.from !== 'string' || typeof r.to !== 'string') continue;
    const list = parents.get(r.from) ?? [];
    list.push(r.to);
    parents.set(r.from, list);
  }
  const closure = new Map<string, string[]>();
  for (const type of parents.keys()) {
    const seen = new Set<string>([type]);
    const out: string[] = [];
    const queue = [...(parents.get(type) ?? [])];
    while (queue.length) {
      const t = queue.shift()!;
      if (seen.has(t)) continue;
      seen.add(t);
      out.push(t);
      queue.push(...(parents.get(t) ?? []));
    }
    closure.set(type, out);
  }
  return closure;
}
