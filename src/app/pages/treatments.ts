// The treatments of a session's alerts: what they work with, and the one holder of their
// progress that the alerts and tasks pages both show.
import type { TreatmentEnvironment } from '../../alerts/alertTreatment';
import type { TreatmentProgress } from '../../alerts/treatmentProgress';
import type { UserSession } from '../../session/userSession';

/** The session's one holder of the treatments' progress (the session tells it each run's end). */
export function treatmentsOf(session: UserSession): TreatmentProgress {
  return session.tables.treatments;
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
