/*
 * Draws a form's buttons in at most two wrapping rows. Every action builds its own button from the
 * node, concept, owner and form key, which pass through here unchanged.
 */
import { Box, Stack } from '@mui/material';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import type { FormFunction } from './formFunctions';
import type { FormKey } from './formKey';
import type { FormOwner } from './formOwner';

export interface NodeActionsProps {
  readonly node: Node;
  readonly concept: EffectiveConcept;
  readonly owner: FormOwner;
  readonly autoClosableActions: readonly FormFunction[];
  readonly formActions: readonly FormFunction[];
  /**
   * Not optional, so a caller without a form key has to pass undefined explicitly.
   */
  readonly formKey: FormKey | undefined;
}

/** The action buttons, right-aligned: the form's own actions above the closing ones. */
export function NodeActions({ node, concept, owner, autoClosableActions, formActions, formKey }: NodeActionsProps) {
  // The index in the key keeps two actions with the same label apart.
  const row = (actions: readonly FormFunction[], part: string) => (
    <Stack direction="row" spacing={1} useFlexGap data-part={part} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', px: 2, py: 1 }}>
      {actions.map((a, i) => (
        <Box key={`${i}:${a.label}`}>{a.getFormButton(node, concept, owner, formKey)}</Box>
      ))}
    </Stack>
  );
  // Without the length check, an empty list would still leave a padded row.
  return (
    <Box data-part="form-actions">
      {formActions.length > 0 && row(formActions, 'form-actions-row')}
      {row(autoClosableActions, 'closing-actions-row')}
    </Box>
  );
}
