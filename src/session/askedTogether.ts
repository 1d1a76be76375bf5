// Requests that need nothing of each other go out together; their answers are still taken in the
// order the work names them, so the failure told is the first in that order, as if they had gone
// one after another.

/** `asked`, its failure left to whoever awaits it (none is reported as unhandled meanwhile). */
export function held<T>(asked: Promise<T>): Promise<T> {
  asked.catch(() => undefined);
  return asked;
}

/** The answers of requests already sent, in their order; the first failure in that order fails all. */
export async function inOrder<T>(asked: readonly Promise<T>[]): Promise<T[]> {
  for (const a of asked) held(a);
  const answers: T[] = [];
  for (const a of asked) answers.push(await a);
  return answers;
}
