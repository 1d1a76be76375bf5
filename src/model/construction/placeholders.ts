// Placeholders of meta-property default values: "${node.type}" is the local part of the type being
// built; "${cpt}" is a counter shared by the whole program, increased once per value that uses it.

const NODE_TYPE = '${node.type}';
const COUNTER = '${cpt}';

let counter = 0;

/** The counter's current value (the next "${cpt}" gives this plus one). */
export function placeholderCounter(): number {
  return counter;
}

/** Sets the counter (tests start from a known value). */
export function setPlaceholderCounter(value: number): void {
  counter = value;
}

/** The default value with its placeholders filled in. */
export function fillPlaceholders(defaultValue: string, typeLocalPart: string): string {
  let text = defaultValue.split(NODE_TYPE).join(typeLocalPart);
  if (text.includes(COUNTER)) {
    counter += 1;
    text = text.split(COUNTER).join(String(counter));
  }
  return text;
}
