import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Alert, Button } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { storedUserJson } from '../model/storedUser';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { Log } from '../log';
import { draftTime, type Draft } from './drafts';
import { DraftsContext } from './draftsContext';
import { FormFunction } from './formFunctions';
import { followingOwner, type FormOwner } from './formOwner';


/** What Cancel asks before dropping what was typed. */
export const DROP_DRAFT_QUESTION = 'Discard what was typed?';

/** How a form's state becomes a draft and back. */
export interface DraftIo {
  snapshot(): JsonObject;
  apply(value: JsonObject): void;
  /**
   * Puts back what the user changed from `start` and that still reads as `typed` (what changed
   * otherwise meanwhile, by the channels, stays); without it, the whole start is applied.
   */
  revert?(start: JsonObject, typed: JsonObject): void;
}

export interface DraftBinding {
  /** The draft kept from an earlier visit, offered until the user continues it or discards it. */
  readonly offer: Draft | undefined;
  continueDraft(): void;
  discardDraft(): void;
  /** The form changed: its draft is kept as it is now (or goes, when it is back to its start). */
  changed(): void;
  /** Saved: the draft goes. */
  saved(): void;
  /** Cancel: asks first when something was typed, then drops the draft, puts the start back and closes. */
  cancel(close: () => void): Promise<void>;
}

/**
 * Keeps a form's draft under `form` while it is typed, and offers the draft an earlier visit left.
 * Without a draft store (no owner known), the form works as before and keeps nothing.
 */
export function useDraft(form: string, io: DraftIo, options: { editing?: boolean } = {}): DraftBinding {
  const drafts = useContext(DraftsContext);
  const ioRef = useRef(io);
  ioRef.current = io;
  const start = useRef<string | undefined>(undefined);
  const [offer, setOffer] = useState<Draft | undefined>(undefined);
  const offered = useRef<Draft | undefined>(undefined);
  const show = (d: Draft | undefined) => {
    offered.current = d;
    setOffer(d);
  };

  // The start is read after the first drawing, once the controls added the missing properties.
  useEffect(() => {
    const startText = JSON.stringify(ioRef.current.snapshot());
    start.current = startText;
    if (!drafts) return;
    let live = true;
    drafts.read(form).then(
      (d) => live && d && JSON.stringify(d.value) !== startText && show(d),
      (e: unknown) => Log.warning('draft not read: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [drafts, form]);

  // An edit closed unsaved leaves the node as it was (the lists and the kept copy show what the
  // platform has); what was typed waits in the draft.
  const saved = useRef(false);
  const typed = useRef<JsonObject | undefined>(undefined);
  const editing = options.editing ?? false;
  useEffect(() => {
    if (!editing) return;
    return () => {
      const startText = start.current;
      const last = typed.current;
      if (saved.current || startText === undefined || last === undefined) return;
      const io = ioRef.current;
      const startValue = JSON.parse(startText) as JsonObject;
      if (io.revert) io.revert(startValue, last);
      else io.apply(startValue);
    };
  }, [editing]);

  const keep = useCallback(() => {
    if (!drafts || start.current === undefined) return;
    const value = ioRef.current.snapshot();
    typed.current = value;
    const text = JSON.stringify(value);
    // A picture the form no longer shows (replaced, or the form back at its start) is let go.
    const kept = [JSON.parse(start.current) as JsonObject];
    void (text === start.current ? drafts.discard(form, kept) : drafts.replace(form, value, kept));
  }, [drafts, form]);

  return useMemo<DraftBinding>(
    () => ({
      offer,
      continueDraft() {
        const d = offered.current;
        show(undefined);
        if (!d) return;
        ioRef.current.apply(d.value);
        // What the draft holds is the user's: closed unsaved, it is put back like typed text.
        typed.current = ioRef.current.snapshot();
      },
      discardDraft() {
        show(undefined);
        // The discarded draft's pictures go, but not those the form shows now.
        if (start.current !== undefined) void drafts?.discard(form, [JSON.parse(start.current) as JsonObject, ioRef.current.snapshot()]);
        keep();
      },
      changed() {
        // The earlier draft is not overwritten before the user chose what becomes of it.
        if (!offered.current) keep();
      },
      saved() {
        saved.current = true;
        show(undefined);
        void drafts?.remove(form);
      },
      async cancel(close) {
        const typed = start.current !== undefined && JSON.stringify(ioRef.current.snapshot()) !== start.current;
        if (typed && (await new ConfirmDialog(DROP_DRAFT_QUESTION, () => undefined).show()) !== true) return;
        if (typed && start.current !== undefined) ioRef.current.apply(JSON.parse(start.current) as JsonObject);
        if (!offered.current) void (start.current === undefined ? drafts?.remove(form) : drafts?.discard(form, [JSON.parse(start.current) as JsonObject]));
        close();
      },
    }),
    [offer, drafts, form, keep],
  );
}

/** "Draft from 10:42 — Continue / Discard", at the top of a form with a draft kept. */
export function DraftOffer({ draft }: { draft: DraftBinding }) {
  const ref = useRef<HTMLDivElement>(null);
  if (!draft.offer) return null;
  // The offer goes once answered: the focus goes to the form's first field rather than nowhere. It
  // moves before the offer goes, so a key pressed right after (Escape) still reaches the form; a
  // field drawn again by the answer takes it back once drawn.
  const answer = (choice: () => void) => () => {
    const form = ref.current?.parentElement;
    const first = () => form?.querySelector<HTMLElement>('input:not([type="hidden"]), textarea');
    first()?.focus();
    choice();
    setTimeout(() => {
      if (!form?.contains(document.activeElement)) first()?.focus();
    }, 0);
  };
  return (
    <Alert
      ref={ref}
      severity="info"
      role="status"
      sx={{ mx: 2, mt: 1, alignItems: 'center', '& .MuiAlert-action': { pt: 0 } }}
      action={
        <>
          <Button color="inherit" size="small" onClick={answer(draft.continueDraft)}>
            Continue
          </Button>
          <Button color="inherit" size="small" onClick={answer(draft.discardDraft)}>
            Discard
          </Button>
        </>
      }
    >
      Draft from {draftTime(draft.offer.savedAt)}
    </Alert>
  );
}

/** A form's "Cancel": asks before dropping what was typed. */
export function cancelFunction(draft: DraftBinding, close: () => void): FormFunction {
  return new FormFunction({ label: 'Cancel', icon: <CloseIcon />, action: () => draft.cancel(close) });
}

type PropertyJson = { name?: unknown; value?: unknown };
const propertiesOf = (v: JsonObject): PropertyJson[] => (Array.isArray(v.property) ? (v.property as PropertyJson[]) : []);
const valueIn = (props: PropertyJson[], name: unknown) => JSON.stringify(props.find((p) => p.name === name)?.value ?? null);

/** The draft of a node's form: its properties and position, password values left out. */
export function nodeDraftIo(node: Node, redraw: () => void): DraftIo {
  return {
    revert(start, typed) {
      const before = propertiesOf(start);
      const mine = propertiesOf(typed);
      for (const property of node.properties) {
        const now = JSON.stringify(property.value ?? null);
        const was = valueIn(before, property.name);
        if (now !== was && now === valueIn(mine, property.name)) {
          const old = before.find((p) => p.name === property.name)?.value;
          property.value = typeof old === 'string' ? old : undefined;
        }
      }
      node.image = undefined;
      redraw();
    },
    snapshot() {
      const json = storedUserJson(node) as JsonObject;
      return { property: json.property ?? [], geolocation: json.geolocation ?? null };
    },
    apply(value) {
      const kept = Node.fromJson({ ...node.toJson(), property: value.property ?? [], geolocation: value.geolocation ?? null });
      // In place: the node is shared with whoever holds it.
      node.properties.splice(0, node.properties.length, ...kept.properties);
      node.geolocation = kept.geolocation;
      node.image = undefined;
      redraw();
    },
  };
}

/** The form's owner, with the draft kept after every change. */
export function useDraftOwner(owner: FormOwner, draft: DraftBinding): FormOwner {
  const changed = useRef(draft.changed);
  changed.current = draft.changed;
  return useMemo(() => followingOwner(owner, () => queueMicrotask(() => changed.current())), [owner]);
}
