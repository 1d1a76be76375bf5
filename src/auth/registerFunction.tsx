import SaveIcon from '@mui/icons-material/Save';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { PredefinedFunction, validForm, type FormKey, type FormOwner } from '../forms';

/** What the registration action asks of its screen. */
export interface RegisteringScreen {
  /** Registers the form's user; answers false when it failed (the failure is shown). */
  onSave(): Promise<boolean>;
  /** Signs the registered user in, records the picture and leaves the page; failures are shown. */
  signInRegistered(): Promise<void>;
}

/**
 * The "Register" action: the form is checked, the user registered, then signed in as from the
 * login page. A failed check or registration stops it there, with the form as typed.
 */
export class RegisterFunction extends PredefinedFunction {
  constructor(readonly screen: RegisteringScreen) {
    super({ label: 'Register', icon: <SaveIcon />, action: async () => void (await screen.onSave()), needsValidation: true });
  }

  override call(node: Node, concept: EffectiveConcept, _owner: FormOwner, formKey: FormKey | undefined): () => Promise<void> {
    return async () => {
      if (this.needsValidation && !validForm(node, concept, formKey)) return;
      if (!(await this.screen.onSave())) return;
      await this.screen.signInRegistered();
    };
  }
}
