/*
 * Assembles, as plain JSON, the description of which concepts exist, which properties each one has
 * and which relations may join them. Small builders make properties, these feed the concept
 * builders, and crisisDomain gathers concepts, relations and connection rules into two packages
 * plus one merged model. The type names in TYPES tie it together: concepts, relations and rules
 * refer to each other by these strings, and the demo situation gives its nodes and edges the same
 * ones. Nothing is kept between calls apart from constants.
 */
import { QName } from '../../src/model/qname';
import { PRESENCE_STATUSES, presenceIconReference } from '../resources/icons';
import { choices, concept, connectionRule, metaModel, metaProperty, relation, table, type Json } from './metaJson';

// The effective domain of the demo's knowledge spaces: people, goods and their sensors, alerts
// (with a few kinds), objectives, processes and tasks, and the relations between them.

const collab = (local: string) => QName.collab(local).toString();
const IMAGES = 'app/assets/images';

/**
 * Full type names as strings. A kind of alert carries its parent in its local name, as in
 * "Actuality::Fire", but that alone declares no inheritance: alertKind and the INHERITANCE rules
 * do. Sensor is the one type here taken from the core namespace.
 */
export const TYPES = {
  person: collab('Person'),
  good: collab('Good'),
  actuality: collab('Actuality'),
  fire: collab('Actuality::Fire'),
  flood: collab('Actuality::Flood'),
  injured: collab('Actuality::Injured'),
  objective: collab('Objective'),
  process: collab('Process'),
  task: collab('Task'),
  sensor: QName.core('Sensor').toString(),
  assignedTo: collab('Assigned_To'),
  fixedOnto: collab('Fixed_Onto'),
  belongsTo: collab('Belongs_To'),
  concerns: collab('Concerns'),
  inherits: collab('Inherits_From'),
} as const;

/**
 * Callers pass defaults such as "Person ${cpt}" in single quotes, so JavaScript does not fill in
 * the placeholder and it stays in the JSON as written. Backquotes would make it an expression
 * evaluated here.
 */
const name = (defaultValue: string) => metaProperty('name', 'text', { required: true, defaultValue, category: 'General' });
const description = () => metaProperty('description', 'textarea', { textAreaRows: 3, category: 'General' });
/**
 * Without a default, or with an empty one, the defaultValue key is left out altogether.
 */
const picture = (defaultValue?: string) => metaProperty('picture', 'file', defaultValue ? { defaultValue } : {});

/**
 * The Presence choices come from PRESENCE_STATUSES, so a status added there appears here with its
 * icon. "Offline" is written by hand and has to remain one of them. The demo's person nodes fill
 * properties under these same names.
 */
function personConcept(): Json {
  return concept(
    TYPES.person,
    [
      name('Person ${cpt}'),
      picture(`${IMAGES}/person.png`),
      metaProperty('Presence', 'combobox', {
        defaultValue: 'Offline',
        values: choices(PRESENCE_STATUSES.map((s) => ({ content: s, icon: presenceIconReference(s) }))),
      }),
      description(),
      metaProperty('email', 'email'),
      metaProperty('phone', 'tel'),
    ],
    { point: `${IMAGES}/person.png`, picture: `${IMAGES}/person.svg` },
  );
}

function goodConcept(): Json {
  return concept(TYPES.good, [name('Good ${cpt}'), picture(), description()], { point: `${IMAGES}/good.svg`, picture: `${IMAGES}/good.svg` });
}

function sensorConcept(): Json {
  return concept(
    TYPES.sensor,
    [
      name('Sensor ${cpt}'),
      metaProperty('protocol', 'combobox', { values: choices([{ content: 'JSON Connector' }, { content: 'MQTT Connector' }]) }),
      metaProperty('event type', 'combobox', { values: choices([{ content: 'PRESENCE' }, { content: 'BODY' }, { content: 'TWEET' }]) }),
      metaProperty('ui configuration', 'text'),
      picture(),
    ],
    { point: `${IMAGES}/sensor.svg`, picture: `${IMAGES}/sensor.svg` },
  );
}

/**
 * Used for the general alert and again for each kind, so a property added here reaches all of
 * them. The columns of the two tables match the rows the demo writes: picture and description for
 * "pictures", name and value for "infer by". Renaming a column means changing both places.
 */
function actualityProperties(): Json[] {
  return [
    name('${node.type} ${cpt}'),
    description(),
    picture(),
    metaProperty('pictures', 'table', {
      objectModel: table([metaProperty('picture', 'file'), metaProperty('description', 'text')]),
    }),
    metaProperty('infer by', 'table', {
      readonly: true,
      objectModel: table([metaProperty('name', 'text'), metaProperty('value', 'text')]),
    }),
    metaProperty('date', 'datetime_local'),
  ];
}

/** An alert kind: the alert's properties, marked as inherited, then its own. */
function alertKind(type: string, icon: string, own: Json[]): Json {
  // Copies each property with the mark added and puts the kind's own after them: fire gets the six
  // shared properties, then "intensity", seven in all.
  const inherited = actualityProperties().map((m) => ({ ...m, inheritFromConcept: TYPES.actuality }));
  return concept(type, [...inherited, ...own], { point: icon, picture: icon });
}

/**
 * Gives only a picture icon, no point icon, unlike the other concepts here. The extra properties
 * follow name and description.
 */
function planningConcept(type: string, defaultName: string, icon: string, extra: Json[] = []): Json {
  return concept(type, [name(defaultName), description(), ...extra], { picture: icon });
}

/**
 * Acceptance and Achieved are separate choices, both starting at "UNDEFINED", so a task can be
 * accepted while its outcome is still open.
 */
function taskProperties(): Json[] {
  return [
    metaProperty('Acceptance', 'combobox', { defaultValue: 'UNDEFINED', values: choices([{ content: 'UNDEFINED' }, { content: 'ACCEPTED' }, { content: 'REFUSED' }]) }),
    metaProperty('Achieved', 'combobox', { defaultValue: 'UNDEFINED', values: choices([{ content: 'UNDEFINED' }, { content: 'DONE' }, { content: 'ERROR' }]) }),
    metaProperty('Earliest Start Date', 'datetime_local'),
  ];
}

/**
 * The id and the default name both derive from the local part: "Assigned_To" gives the id
 * "relation_assigned_to" and keeps its capitals in the name. The name property is built directly,
 * so it is not required, unlike that of the concepts.
 */
function relationJson(type: string): Json {
  const local = QName.fromString(type).localPart;
  return relation(`relation_${local.toLowerCase()}`, type, [metaProperty('name', 'text', { defaultValue: local })]);
}

/**
 * Kept in two lists because crisisDomain puts them in separate packages. A new alert kind needs an
 * entry here, a type in TYPES and its own INHERITANCE rule.
 */
function concepts(): { core: Json[]; crisis: Json[] } {
  return {
    core: [sensorConcept()],
    crisis: [
      personConcept(),
      goodConcept(),
      concept(TYPES.actuality, actualityProperties(), { point: `${IMAGES}/actuality.svg`, picture: `${IMAGES}/actuality.svg` }),
      alertKind(TYPES.fire, `${IMAGES}/fire.png`, [metaProperty('intensity', 'combobox', { values: choices([{ content: 'Low' }, { content: 'Medium' }, { content: 'High' }]) })]),
      alertKind(TYPES.flood, `${IMAGES}/flood.svg`, [metaProperty('water level', 'text')]),
      alertKind(TYPES.injured, `${IMAGES}/injured.svg`, [metaProperty('victims', 'text')]),
      planningConcept(TYPES.objective, 'Objective ${cpt}', `${IMAGES}/objective.svg`),
      planningConcept(TYPES.process, 'Process ${cpt}', `${IMAGES}/process.svg`),
      planningConcept(TYPES.task, 'Task ${cpt}', `${IMAGES}/task.svg`, taskProperties()),
    ],
  };
}

/**
 * Each rule goes from the first type to the second: a fire inherits from an actuality, a person is
 * assigned to a user. One relation may have several rules, as Assigned_To does for person to user
 * and objective to person.
 */
function rules(): Json[] {
  // The user type belongs to the system namespace and has no concept in this domain; it serves
  // only as the end of a rule.
  const user = QName.system('User').toString();
  return [
    connectionRule(TYPES.inherits, 'INHERITANCE', TYPES.fire, TYPES.actuality),
    connectionRule(TYPES.inherits, 'INHERITANCE', TYPES.flood, TYPES.actuality),
    connectionRule(TYPES.inherits, 'INHERITANCE', TYPES.injured, TYPES.actuality),
    connectionRule(TYPES.assignedTo, 'ASSOCIATION', TYPES.person, user),
    connectionRule(TYPES.assignedTo, 'ASSOCIATION', TYPES.objective, TYPES.person),
    connectionRule(TYPES.belongsTo, 'ASSOCIATION', TYPES.good, TYPES.person),
    connectionRule(TYPES.fixedOnto, 'ASSOCIATION', TYPES.sensor, TYPES.good),
    connectionRule(TYPES.concerns, 'ASSOCIATION', TYPES.objective, TYPES.actuality),
  ];
}

/** The effective domain answered for a knowledge space, under the given domain name. */
export function crisisDomain(domainName: string): Json {
  const c = concepts();
  // Inherits_From is left out: it appears in the rules but is not declared as a relation.
  const relations = [TYPES.assignedTo, TYPES.fixedOnto, TYPES.belongsTo, TYPES.concerns].map(relationJson);
  const all = rules();
  // The core package has no relations or rules, so the sensor's Fixed_Onto rule stands in the
  // crisis package. The global model joins both lists, nine crisis concepts then the sensor, with
  // the same relations and rules.
  return {
    name: domainName,
    isCollaborativeDomain: true,
    effectivePackage: [
      { name: 'core-model', effectiveMetaModelOfPackage: { effectiveMetaModel: metaModel(c.core, [], []) } },
      { name: 'crisis', effectiveMetaModelOfPackage: { effectiveMetaModel: metaModel(c.crisis, relations, all) } },
    ],
    globalEffectiveMetaModel: { effectiveMetaModel: metaModel([...c.crisis, ...c.core], relations, all) },
  };
}
