import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { ErrorDialog } from '../dialogs/ErrorDialog';
import type { DialogStack } from '../dialogs/dialogStack';
import type { FormKey } from './formKey';

/** The message shown for a required property without a value. */
export const cannotBeNull = (name: string): string => `This property '${name}' cannot be null !!!`;

/** The names of the concept's required meta-properties whose property is missing or empty, in order. */
export function missingRequired(node: Node, concept: EffectiveConcept): string[] {
  const missing: string[] = [];
  for (const meta of concept.metaProperties) {
    if (!meta.required) continue;
    const name = meta.name ?? '';
    const value = PropertyUtil.findPropertyByName(name, node.properties)?.value;
    if (value === undefined || value === null || value === '') missing.push(name);
  }
  return missing;
}

/**
 * Checks a form: the fields' own checks first (their messages show under them), then one error
 * dialog per required property without a value, shown one after the other. Answers whether
 * everything passed, so that the action asked for does not run on a form that failed.
 */
export function validForm(node: Node, concept: EffectiveConcept, formKey: FormKey | undefined, stack?: DialogStack): boolean {
  const fieldsPass = formKey?.validate() ?? true;
  const missing = missingRequired(node, concept);
  if (missing.length > 0) {
    void (async () => {
      for (const name of missing) await new ErrorDialog(new Error(cannotBeNull(name))).show(stack);
    })();
  }
  return fieldsPass && missing.length === 0;
}
