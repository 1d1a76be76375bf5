import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { ErrorDialog } from '../dialogs/ErrorDialog';
import { Log } from '../log';
import type { FormKey } from './formKey';
import type { FormOwner } from './formOwner';
import { validForm } from './validation';

/** What an action does when its button is pressed; a failure is shown in the error dialog. */
export type FormAction = () => void | Promise<void>;

export interface FormFunctionInit {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly action: FormAction;
  /** Asked when the button is drawn; absent means visible. */
  readonly isVisible?: () => boolean;
  /** The form is checked first; the action runs only when the check passes. */
  readonly needsValidation?: boolean;
  readonly style?: SxProps<Theme>;
}

/** A raised button that shows its progress while its action runs and cannot be pressed twice meanwhile. */
function FormButton({ label, icon, style, onPress }: { label: string; icon?: ReactNode; style?: SxProps<Theme>; onPress: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return (
    <Button
      variant="contained"
      sx={style}
      disabled={busy}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : icon}
      onClick={() => {
        setBusy(true);
        void onPress()
          .catch((error: unknown) => {
            Log.error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
            void new ErrorDialog(error).show();
          })
          .finally(() => live.current && setBusy(false));
      }}
    >
      {label}
    </Button>
  );
}

/** An action button of a form. */
export class FormFunction {
  readonly label: string;
  readonly icon: ReactNode | undefined;
  readonly action: FormAction;
  readonly isVisible: (() => boolean) | undefined;
  readonly needsValidation: boolean;
  readonly style: SxProps<Theme> | undefined;

  constructor(init: FormFunctionInit) {
    this.label = init.label;
    this.icon = init.icon;
    this.action = init.action;
    this.isVisible = init.isVisible;
    this.needsValidation = init.needsValidation ?? false;
    this.style = init.style;
  }

  /** The button; none when `isVisible` answers false. */
  getFormButton(node: Node, concept: EffectiveConcept, owner: FormOwner, formKey: FormKey | undefined): ReactNode {
    if (this.isVisible && !this.isVisible()) return null;
    return <FormButton label={this.label} icon={this.icon} style={this.style} onPress={this.call(node, concept, owner, formKey)} />;
  }

  /** What pressing the button runs: the check when asked for, then the action if the check passed. */
  call(node: Node, concept: EffectiveConcept, _owner: FormOwner, formKey: FormKey | undefined): () => Promise<void> {
    return async () => {
      if (this.needsValidation && !validForm(node, concept, formKey)) return;
      await this.action();
    };
  }
}

/** An action that closes the form's route, drawer or sheet once it ran (not when its check failed or it failed). */
export class AutoClosableFunction extends FormFunction {
  override call(node: Node, concept: EffectiveConcept, owner: FormOwner, formKey: FormKey | undefined): () => Promise<void> {
    return async () => {
      if (this.needsValidation && !validForm(node, concept, formKey)) return;
      await this.action();
      owner.close?.();
    };
  }
}

/** The light primary colour, with a label colour readable on it. */
const PREDEFINED_LOOK: SxProps<Theme> = (theme) => ({
  bgcolor: theme.palette.primary.light,
  color: theme.palette.getContrastText(theme.palette.primary.light),
  '&:hover': { bgcolor: theme.palette.primary.main, color: theme.palette.getContrastText(theme.palette.primary.main) },
});

/** An auto-closing action with the fixed look of the screens' own actions. */
export class PredefinedFunction extends AutoClosableFunction {
  constructor(init: FormFunctionInit) {
    super({ ...init, style: init.style ?? PREDEFINED_LOOK });
  }
}

export class SaveFunction extends PredefinedFunction {}
export class DeleteFunction extends PredefinedFunction {}
export class AddFunction extends PredefinedFunction {}
export class EditFunction extends PredefinedFunction {}
export class CloseFunction extends AutoClosableFunction {}
