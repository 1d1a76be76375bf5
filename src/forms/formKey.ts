import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { Observable, useObservable } from '../lib/observable';

/** A field's check: the message to show under it, or undefined when the value passes. */
export type FieldValidator = () => string | undefined;

/**
 * Gives access to a form's validation. Fields register their check; `validate` runs every check
 * and shows each failure under its field. Validation runs only on demand: a field's message stays
 * until the field changes or the form is validated again.
 */
export class FormKey extends Observable {
  private readonly validators = new Map<string, FieldValidator>();
  private readonly errors = new Map<string, string>();

  register(id: string, validator: FieldValidator): () => void {
    this.validators.set(id, validator);
    return () => {
      if (this.validators.get(id) === validator) this.validators.delete(id);
      if (this.errors.delete(id)) this.notifyListeners();
    };
  }

  /** Runs every field's check; answers whether all passed. */
  validate(): boolean {
    this.errors.clear();
    for (const [id, check] of this.validators) {
      const message = check();
      if (message !== undefined) this.errors.set(id, message);
    }
    this.notifyListeners();
    return this.errors.size === 0;
  }

  errorOf(id: string): string | undefined {
    return this.errors.get(id);
  }

  /** The field changed: its message goes until the next validation. */
  changed(id: string): void {
    if (this.errors.delete(id)) this.notifyListeners();
  }
}

/** The form key of the form a control is drawn in, if any. */
export const FormKeyContext = createContext<FormKey | undefined>(undefined);

const NO_FORM = new FormKey();

/**
 * Registers a field's check with the form around it; answers the field's message and what to call
 * when it changes. Outside a form the check is never run.
 */
export function useFieldValidation(validator: FieldValidator): { error: string | undefined; changed: () => void } {
  const formKey = useContext(FormKeyContext);
  const id = useId();
  const check = useRef(validator);
  check.current = validator;
  useObservable(formKey ?? NO_FORM);
  useEffect(() => formKey?.register(id, () => check.current()), [formKey, id]);
  return { error: formKey?.errorOf(id), changed: () => formKey?.changed(id) };
}

/** A form key kept for the life of the component. */
export function useFormKey(): FormKey {
  return useRef(new FormKey()).current;
}
