// For page tests (happy-dom): finds what is on screen by role and name, as a user (and the browser
// tests) would, and works it the way a user does, letting the page settle after each step.
import { act } from 'react';

export type Role = 'button' | 'textbox' | 'dialog' | 'list' | 'listitem' | 'status' | 'alert';

const SELECTORS: Record<Role, string> = {
  button: 'button, [role="button"]',
  textbox: 'input:not([type]), input[type="text"], input[type="search"], input[type="email"], textarea, [role="textbox"]',
  dialog: '[role="dialog"]',
  list: 'ul, ol, [role="list"]',
  listitem: 'li, [role="listitem"]',
  status: '[role="status"]',
  alert: '[role="alert"]',
};

/** What the element reads as, its texts one space apart, the parts hidden from assistive technologies left out. */
export function textOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  const texts: string[] = [];
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n.textContent ?? '');
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The element's accessible name: its aria-label, what it is labelled by, its label, or its text. */
export function nameOf(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return label.trim();
  const by = element.getAttribute('aria-labelledby');
  if (by) return by.split(/\s+/).map((id) => textOf(document.getElementById(id) ?? document.createElement('span'))).join(' ').trim();
  const labelled = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
  if (labelled) return textOf(labelled);
  return element.matches(SELECTORS.textbox) ? '' : textOf(element);
}

const matches = (name: string, wanted: string | RegExp | undefined) => wanted === undefined || (typeof wanted === 'string' ? name === wanted : wanted.test(name));

/** Every element of that role and name under `within`, in document order. */
export function allByRole(role: Role, name?: string | RegExp, within: ParentNode = document.body): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(SELECTORS[role])].filter((e) => matches(nameOf(e), name));
}

/** The one element of that role and name; fails naming what there is when there is none or more than one. */
export function byRole(role: Role, name?: string | RegExp, within: ParentNode = document.body): HTMLElement {
  const found = allByRole(role, name, within);
  if (found.length !== 1) {
    const there = allByRole(role, undefined, within).map(nameOf);
    throw new Error(`${found.length} ${role}(s) named ${String(name)}; there are: ${JSON.stringify(there)}`);
  }
  return found[0];
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the page's pending work run out: answers, effects and the redraws they cause. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await act(turn);
}

export async function click(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
  await settle();
}

/** Replaces the field's text as typing does (React hears the input event). */
export async function type(field: HTMLElement, text: string): Promise<void> {
  const input = field as HTMLInputElement | HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
}
