// The label-safe form of a name, as the platform's graph store and resource folders use it.
const UNSAFE = /[/|&;$%@"<>#()+, ]/g;

export function labelSafe(name: string): string {
  return name.replace(UNSAFE, '_').toLowerCase();
}
