// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { MemorySecureStore } from '../platform/secureStore';
import { SealedDrafts } from './drafts';
import { DraftsContext } from './draftsContext';
import { useFormOwner } from './formOwner';
import { DraftOffer, nodeDraftIo, useDraft, useDraftOwner, type DraftBinding } from './useDraft';

/**
 * The page of the test that is running. A test that plays a later visit unmounts it and puts a new
 * one here, so the hook's state starts afresh while the node or the draft store can be carried
 * over.
 */
let page: PageRoot;
beforeEach(() => {
  page = pageRoot();
});
// Unmounts whichever page is current. Some tests end with theirs already unmounted, so `unmount`
// has to bear a second call.
afterEach(() => page.unmount());

const valueOf = (node: Node, name: string) => node.properties.find((p) => p.name === name)?.value;

/** A form of the node: `typing` sets a property through the form's owner, as a control does. */
function Form({ node, editing, expose }: { node: Node; editing: boolean; expose: (f: { draft: DraftBinding; type: (name: string, value: string) => void }) => void }) {
  const formOwner = useFormOwner();
  // The redraw goes through the plain owner, not the one that follows the draft: putting values
  // back or applying a draft must not count as typing and be kept again.
  const draft = useDraft('alert:a1', nodeDraftIo(node, () => formOwner.rebuild()), { editing });
  const owner = useDraftOwner(formOwner, draft);
  // Runs on every drawing, so the caller gets the binding of the latest one. `name` must be a
  // property the node already has. The draft is kept in a microtask after the change, which is why
  // the tests type inside an awaited `act`.
  expose({ draft, type: (name, value) => owner.rebuild(() => void (node.properties.find((p) => p.name === name)!.value = value)) });
  return <span>{valueOf(node, 'name')}</span>;
}

async function open(node: Node, drafts: SealedDrafts, editing = true) {
  let form!: { draft: DraftBinding; type: (name: string, value: string) => void };
  await page.render(
    <DraftsContext.Provider value={drafts}>
      <Form node={node} editing={editing} expose={(f) => (form = f)} />
    </DraftsContext.Provider>,
  );
  // A getter rather than the form itself: the binding is made anew when the offer changes, and a
  // copy taken here would still show the offer as it was at the first drawing.
  return () => form;
}

/**
 * A new node at each call, with the same start, so what one visit changes in its node does not
 * reach the next.
 */
const alert = () => new Node({ id: 'a1', properties: [new Property('name', 'Fire'), new Property('description', 'Near the school')] });

describe('an edit form with its draft', () => {
  it('closed unsaved, puts back what the user typed and keeps what the channels changed meanwhile; the draft keeps the typing', async () => {
    const drafts = new SealedDrafts(new MemorySecureStore(), 'drafts:demo');
    const node = alert();
    const form = await open(node, drafts);
    await act(async () => form().type('name', 'Fire, spreading'));
    // Another user's change arrives over the channel, into the same node.
    node.properties.find((p) => p.name === 'description')!.value = 'Near the school, east side';
    // Closing runs the revert. The name reads as it was typed, so it returns to "Fire"; the
    // description differs from the start but also from the last typed snapshot, which still has
    // "Near the school", so it stays.
    await page.unmount();
    expect(valueOf(node, 'name')).toBe('Fire');
    expect(valueOf(node, 'description')).toBe('Near the school, east side');
    const kept = await drafts.read('alert:a1');
    expect((kept?.value.property as Array<{ name: string; value: string }>).find((p) => p.name === 'name')?.value).toBe('Fire, spreading');
  });

  it('is offered again, and continued it closes unsaved like typing; saved, nothing is put back and the draft goes', async () => {
    const drafts = new SealedDrafts(new MemorySecureStore(), 'drafts:demo');
    const first = alert();
    let form = await open(first, drafts);
    await act(async () => form().type('name', 'Fire, spreading'));
    await page.unmount();

    page = pageRoot();
    const node = alert();
    form = await open(node, drafts);
    expect(form().draft.offer).toBeDefined();
    await act(async () => form().draft.continueDraft());
    expect(valueOf(node, 'name')).toBe('Fire, spreading');
    await page.unmount();
    // Continuing records the applied draft as typed, otherwise the revert would have nothing to
    // compare with and would leave "Fire, spreading" in the node.
    expect(valueOf(node, 'name')).toBe('Fire');

    page = pageRoot();
    // Continuing did not remove the draft from the store, so the same node, back at "Fire", is
    // offered it once more.
    form = await open(node, drafts);
    await act(async () => form().draft.continueDraft());
    await act(async () => form().draft.saved());
    await page.unmount();
    expect(valueOf(node, 'name')).toBe('Fire, spreading');
    expect(await drafts.read('alert:a1')).toBeUndefined();
  });

  it('back to its start by typing, keeps no draft', async () => {
    const drafts = new SealedDrafts(new MemorySecureStore(), 'drafts:demo');
    const node = alert();
    // Not an edit, so closing would put nothing back; only the keeping of the draft is at play
    // here.
    const form = await open(node, drafts, false);
    await act(async () => form().type('name', 'Fire, spreading'));
    expect(await drafts.read('alert:a1')).toBeDefined();
    // The snapshot's text equals the start's again, so the draft is discarded instead of replaced.
    await act(async () => form().type('name', 'Fire'));
    expect(await drafts.read('alert:a1')).toBeUndefined();
  });

  it('lets go of a picture replaced and of a discarded draft\'s, never of the start\'s nor of one saved', async () => {
    const released: string[] = [];
    const drafts = new SealedDrafts(new MemorySecureStore(), 'drafts:demo', Date.now, async (paths) => void released.push(...paths));
    const node = new Node({ id: 'a1', properties: [new Property('name', 'Fire'), new Property('picture', '/data/start.jpg')] });
    let form = await open(node, drafts, false);
    await act(async () => form().type('picture', '/data/tmp/one.jpg'));
    await act(async () => form().type('picture', '/data/tmp/two.jpg'));
    // The hook does not wait for its store calls, so a read is awaited before looking at what was
    // released.
    await drafts.read('alert:a1');
    expect(released).toEqual(['/data/tmp/one.jpg']);
    await page.unmount();

    // Offered again and discarded: its picture goes, the form's own stays.
    page = pageRoot();
    // A new node is needed: without `editing` the first one still holds two.jpg, its start would
    // equal the draft, and nothing would be offered.
    const again = new Node({ id: 'a1', properties: [new Property('name', 'Fire'), new Property('picture', '/data/start.jpg')] });
    form = await open(again, drafts, false);
    expect(form().draft.offer).toBeDefined();
    await act(async () => form().draft.discardDraft());
    await drafts.read('alert:a1');
    expect(released).toEqual(['/data/tmp/one.jpg', '/data/tmp/two.jpg']);

    // A picture taken then saved stays for the change that sends it.
    await act(async () => form().type('picture', '/data/tmp/three.jpg'));
    // Saving removes the draft without discarding it, so three.jpg is not released.
    await act(async () => form().draft.saved());
    await drafts.read('alert:a1');
    expect(released).toEqual(['/data/tmp/one.jpg', '/data/tmp/two.jpg']);
    expect(await drafts.read('alert:a1')).toBeUndefined();
  });
});

describe('the draft offer', () => {
  /** A form under an offer that goes once answered, as a form's draft does. */
  function Offered() {
    const [offer, setOffer] = useState<{ savedAt: number; value: Record<string, never> } | undefined>({ savedAt: 0, value: {} });
    const gone = () => setOffer(undefined);
    const draft = { offer, continueDraft: gone, discardDraft: gone, changed() {}, saved() {}, cancel: async () => {} } as unknown as DraftBinding;
    // The input shares the offer's parent, because that is where the offer looks for the first
    // field.
    return (
      <div>
        <DraftOffer draft={draft} />
        <input aria-label="name" />
      </div>
    );
  }

  it.each(['Continue', 'Discard'])('answered with %s, leaves the focus in the form at once, not only a moment later', async (choice) => {
    await page.render(<Offered />);
    const button = [...page.container.querySelectorAll('button')].find((b) => b.textContent === choice)!;
    // The focus starts on the button that is about to vanish, as after a real tap.
    button.focus();
    // No timer runs between the tap and the check: a key pressed right after must reach the form.
    act(() => button.click());
    expect(page.container.textContent).not.toContain('Draft from');
    // Checked before the offer's zero-delay timer can run, so only the focus moved ahead of the
    // answer can pass.
    expect(document.activeElement).toBe(page.container.querySelector('input'));
  });
});
