import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { FormKey, FormKeyContext } from './formKey';

/**
 * One form: its form key reaches the fields drawn inside (their checks run on `validate`), the
 * browser's own checks are off and Enter sends nothing.
 */
export function GeneratedForm({ formKey, label, children }: { formKey: FormKey; label?: string; children: ReactNode }) {
  return (
    <FormKeyContext.Provider value={formKey}>
      <Box component="form" noValidate aria-label={label} onSubmit={(e) => e.preventDefault()} sx={{ overflowY: 'auto' }}>
        {children}
      </Box>
    </FormKeyContext.Provider>
  );
}
