/*
 * Builds JSON descriptions of the user and collaboration records and wraps both in the envelope
 * that applicationContext returns. The two concept builders take no arguments and share no state
 * here, so applicationContext runs them again on each call. The Presence choices are mapped from
 * PRESENCE_STATUSES, so a status added to that list appears here with its icon reference.
 */
import { QName } from '../../src/model/qname';
import { choices, concept, metaProperty, type Json } from '../domain/metaJson';
import { DEFAULT_USER_ICON, PRESENCE_STATUSES, presenceIconReference } from '../resources/icons';

// The system meta-model the application context carries: the concepts of the platform's own
// records (users, collaborations), each with the schema of its properties.

export function userConcept(): Json {
  return concept(
    QName.system('User').toString(),
    [
      metaProperty('name', 'text', { required: true }),
      metaProperty('login', 'text', { required: true, readonly: true }),
      metaProperty('email', 'email', { required: true }),
      metaProperty('password', 'password', { required: true }),
      metaProperty('picture', 'file', { defaultValue: DEFAULT_USER_ICON }),
      metaProperty('Presence', 'combobox', {
        defaultValue: 'Offline',
        values: choices(PRESENCE_STATUSES.map((s) => ({ content: s, icon: presenceIconReference(s) }))),
      }),
      metaProperty('currentCollaborationName', 'text', { readonly: true }),
      metaProperty('currentKnowledgeSpaceName', 'text', { readonly: true }),
    ],
    { picture: DEFAULT_USER_ICON },
  );
}

export function collaborationConcept(): Json {
  return concept(QName.system('Collaboration').toString(), [metaProperty('name', 'text', { required: true })], { picture: 'app/assets/images/collaboration.svg' });
}

/** The answer of the application-context service. */
export function applicationContext(): Json {
  // Relations and connection rules are sent as empty lists instead of being left out, so a reader
  // of the answer finds the full structure.
  return {
    system: {
      effectiveMetaModel: {
        effectiveConcept: [userConcept(), collaborationConcept()],
        relation: [],
        rules: { connectionRules: { connectionRule: [] } },
      },
    },
  };
}
