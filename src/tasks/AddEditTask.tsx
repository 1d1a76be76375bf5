import { useEffect, useState } from 'react';
import { Drawer } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import { AddFunction, DraftOffer, EditFunction, FormsUtil, GeneratedForm, cancelFunction, nodeDraftIo, useDraft, useDraftOwner, useFormContext, useFormKey, useFormOwner } from '../forms';
import { useBackCloses } from '../ui/navigator';
import { Task } from './task';
import type { TasksEnvironment } from './tasksEnvironment';

export interface AddEditTaskProps {
  readonly environment: TasksEnvironment;
  /** Editing the task of node `id`, or adding a new one. */
  readonly edit: boolean;
  readonly id: string;
  readonly onClose: () => void;
  /** Runs the save after the sheet has closed ("Add" and "Edit" once the form is valid). */
  readonly onSave: (task: Task) => void;
}

const NO_DRAFT = { snapshot: () => ({}), apply: () => undefined };

/** The task's generated form in a bottom sheet, with "Add" or "Edit". */
export function AddEditTask({ environment, edit, id, onClose, onSave }: AddEditTaskProps) {
  // Found or made once for the life of the sheet.
  const [task] = useState<Task | undefined>(() => {
    if (edit) return environment.taskProvider.getById(id);
    const metaModel = environment.metaModel();
    return metaModel && Task.create(metaModel);
  });
  const formOwner = useFormOwner(onClose);
  // Kept as typed: a tap outside, Back or a reload closes the sheet and the draft waits.
  const draft = useDraft(edit ? `task:${id}` : 'task:new', task ? nodeDraftIo(task.node, () => {
    formOwner.rebuild();
    // The list shows the task as it is put back.
    environment.taskProvider.notifyListeners();
  }) : NO_DRAFT, { editing: edit });
  const owner = useDraftOwner(formOwner, draft);
  const formKey = useFormKey();
  const formContext = useFormContext();

  useEffect(() => {
    if (!task) onClose();
  }, [task, onClose]);

  // The back button closes the sheet before the page.
  useBackCloses(onClose);

  if (!task) return null;
  const node = task.node;
  const save = () => {
    draft.saved();
    onSave(task);
  };
  const closing = [
    cancelFunction(draft, onClose),
    edit
      ? new EditFunction({ label: 'Edit', icon: <EditIcon />, needsValidation: true, action: save })
      : new AddFunction({ label: 'Add', icon: <AddIcon />, needsValidation: true, action: save }),
  ];
  const label = edit ? 'Edit the task' : 'Add a task';
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': label, role: 'dialog', sx: { maxHeight: '85dvh' } } as object }}>
      <GeneratedForm formKey={formKey} label={label}>
        <DraftOffer draft={draft} />
        {FormsUtil.createNodeHeader(node, task.concept, owner)}
        {FormsUtil.createPropertiesForm(node.properties, task.concept.metaProperties, owner, formContext)}
        {FormsUtil.createNodeActions(node, task.concept, owner, closing, [], formKey)}
      </GeneratedForm>
    </Drawer>
  );
}
