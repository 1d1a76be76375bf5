import type { EffectiveConcept } from '../model/meta';

// The concept of platform users, QName.system("User") in the system meta-model; set when the
// application context is fetched after login.
let userConcept: EffectiveConcept | undefined;

export function getUserConcept(): EffectiveConcept | undefined {
  return userConcept;
}

export function setUserConcept(concept: EffectiveConcept | undefined): void {
  userConcept = concept;
}
