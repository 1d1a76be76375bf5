import { useEffect, useState } from 'react';
import { Drawer } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { CloseFunction, FormsUtil, GeneratedForm, useFormContext, useFormKey, useFormOwner } from '../forms';
import { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import { useBackCloses } from '../ui/navigator';

/** What a sheet shows: the node and the concept that describes it. */
export interface SheetSubject {
  readonly node: Node;
  readonly concept: EffectiveConcept | undefined;
}

export interface NodeSheetProps {
  /** Names the sheet for assistive technologies. */
  readonly label: string;
  /** Finds what the sheet shows, once, when it opens; undefined when it has left its holder. */
  readonly find: () => SheetSubject | undefined;
  readonly onClose: () => void;
  /** The entry has left its holder: the sheet closes and the page says so. */
  readonly onGone: () => void;
}

/**
 * A sheet from the bottom with the generated form of a node and one "Close" action. The node is
 * edited in memory only: nothing here sends it anywhere.
 */
export function NodeSheet({ label, find, onClose, onGone }: NodeSheetProps) {
  // Found once for the life of the sheet: a later refill of the holder does not swap the node
  // under what the user is typing.
  const [subject] = useState(find);
  const owner = useFormOwner(onClose);
  const formKey = useFormKey();
  const formContext = useFormContext();
  const [actions] = useState(() => [new CloseFunction({ label: 'Close', icon: <CloseIcon />, needsValidation: false, action: () => undefined })]);

  useEffect(() => {
    if (!subject) onGone();
  }, [subject, onGone]);

  // The back button closes the sheet before the page.
  useBackCloses(onClose);

  if (!subject) return null;
  const { node } = subject;
  const concept = subject.concept ?? new EffectiveConcept({ type: node.type ?? QName.system('User') });
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': label, role: 'dialog', sx: { maxHeight: '85dvh' } } as object }}>
      <GeneratedForm formKey={formKey} label={label}>
        {FormsUtil.createNodeHeader(node, concept, owner)}
        {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties, owner, formContext)}
        {FormsUtil.createNodeActions(node, concept, owner, actions, [], formKey)}
      </GeneratedForm>
    </Drawer>
  );
}
