import { QName } from '../../src/model/qname';
import { DEFAULT_USER_ICON, PRESENCE_STATUSES, presenceIconReference } from '../resources/icons';

// The system meta-model the application context carries: the concepts of the platform's own
// records (users, collaborations), each with the schema of its properties.

type Json = Record<string, unknown>;

function metaProperty(name: string, type: string, extra: Json = {}): Json {
  return { name, type, readonly: false, required: false, showName: true, ...extra };
}

function choices(values: { content: string; icon?: string }[]): Json {
  return { fixedValues: { value: values.map((v) => ({ content: v.content, icon: v.icon ?? null })) } };
}

function concept(type: QName, metaProperties: Json[], picture: string): Json {
  return {
    type: type.toString(),
    metaProperty: metaProperties,
    modeling: { global: { defaultIcon: picture, defaultView: { url: picture, width: 48, height: 48 } } },
  };
}

export function userConcept(): Json {
  return concept(
    QName.system('User'),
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
    DEFAULT_USER_ICON,
  );
}

export function collaborationConcept(): Json {
  return concept(QName.system('Collaboration'), [metaProperty('name', 'text', { required: true })], 'app/assets/images/collaboration.svg');
}

/** The answer of the application-context service. */
export function applicationContext(): Json {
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
