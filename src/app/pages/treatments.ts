// The treatments of a session's alerts: what they work with, and the one holder of their
// progress that the alerts and tasks pages both show.
import type { TreatmentEnvironment } from '../../alerts/alertTreatment';
import { TreatmentProgress } from '../../alerts/treatmentProgress';
import type { UserSession } from '../../session/userSession';

const progress = new WeakMap<UserSession, TreatmentProgress>();

export function treatmentsOf(session: UserSession): TreatmentProgress {
  let p = progress.get(session);
  if (!p) {
    const made = new TreatmentProgress();
    // The platform tells the end of each run on the personal channel.
    session.addService(session.onProcessEnded((instanceId) => made.ended(instanceId)));
    progress.set(session, made);
    p = made;
  }
  return p;
}

export function treatmentEnvironment(session: UserSession): TreatmentEnvironment {
  return {
    metaModel: () => session.metaModel(),
    personNode: () => session.user.person?.node,
    models: session.drivers.modelsClient,
    process: session.drivers.processClient,
    createIdCK: (id) => session.drivers.createIdCK(id),
  };
}
