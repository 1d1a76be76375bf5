import { TYPES } from './domain/crisisDomain';
import { makeEdge } from './model/edges';
import type { ModelJson } from './model/genericModel';
import { makeNode, property, type NodeJson } from './model/nodes';
import { SCENES } from './resources/scenes';

// The situation models of the demo's knowledge spaces: persons, alerts and goods around Toulouse
// (43.6 N, 1.44 E). Ids are plain; the store extends them per knowledge space.

const IMAGES = 'app/assets/images';

function placed(node: NodeJson, image: string, latitude: number, longitude: number): NodeJson {
  node.geolocation = {
    itemView: [
      {
        viewId: `view_${node.id}`,
        redesign: false,
        point: { image, latitude, longitude, altitude: 150 },
        polyline: null,
        area: null,
        predefinedShape: null,
      },
    ],
  };
  return node;
}

export function person(id: string, name: string, at?: [number, number], presence: string | null = 'Offline'): NodeJson {
  const node = makeNode(id, TYPES.person, {
    name,
    picture: `${IMAGES}/person.png`,
    Presence: presence,
    description: '',
    email: null,
    phone: null,
  });
  return at ? placed(node, `${IMAGES}/person.png`, at[0], at[1]) : node;
}

const ALERT_ICONS: Record<string, string> = {
  [TYPES.fire]: `${IMAGES}/fire.png`,
  [TYPES.flood]: `${IMAGES}/flood.svg`,
  [TYPES.injured]: `${IMAGES}/injured.svg`,
};

const ALERT_SCENES: Record<string, string> = {
  [TYPES.fire]: `${SCENES}/fire.png`,
  [TYPES.flood]: `${SCENES}/flood.png`,
  [TYPES.injured]: `${SCENES}/injured.png`,
};

/** The "pictures" table of an alert: rows of a picture and what it shows, the main picture first. */
export function pictureTable(rows: [picture: string, description: string][]): string {
  return JSON.stringify(rows.map(([picture, description]) => [property('picture', picture), property('description', description)]));
}

/** An active alert with the picture a field user took of it. */
export function alert(id: string, type: string, name: string, description: string, at: [number, number]): NodeJson {
  const scene = ALERT_SCENES[type];
  const node = makeNode(id, type, {
    name,
    description,
    picture: scene ?? null,
    pictures: scene ? pictureTable([[scene, 'main picture']]) : '[]',
    'infer by': '[]',
    date: '2021-05-12 08:30:00.000',
  });
  node.extends = [TYPES.actuality];
  return placed(node, ALERT_ICONS[type] ?? `${IMAGES}/actuality.svg`, at[0], at[1]);
}

/** An alert produced by the platform's AI, waiting for a person to validate it. */
function aiAlert(id: string, type: string, name: string, at: [number, number]): NodeJson {
  const node = alert(id, type, name, 'Reported from a picture of a social-media post', at);
  node.status = ['ACTIVE', 'NOT_VALIDATED'];
  const pictures = pictureTable([[`${SCENES}/fire.png`, 'main picture'], [`${SCENES}/smoke_close.png`, 'smoke detected (accuracy: 0.87)']]);
  node.property.find((p) => p.name === 'pictures')!.value = pictures;
  const inferBy = [[property('name', 'model'), property('value', 'smoke detector')]];
  node.property.find((p) => p.name === 'infer by')!.value = JSON.stringify(inferBy);
  return node;
}

export function good(id: string, name: string, image: string, at: [number, number]): NodeJson {
  return placed(makeNode(id, TYPES.good, { name, picture: image, description: '' }), image, at[0], at[1]);
}

/** The edge saying that a user plays a person. */
export function assignedTo(personId: string, userId: string): ReturnType<typeof makeEdge> {
  return makeEdge(`edge_assigned_${personId}`, TYPES.assignedTo, personId, userId, [property('name', 'Assigned_To')]);
}

/** World / RealWorld: two persons nobody plays yet ("demo" chooses one), alerts of each kind and goods around them. */
export function realWorldModel(): ModelJson {
  return {
    node: [
      person('person_alice', 'Alice Martin', [43.6045, 1.4442], 'Available'),
      person('person_paul', 'Paul Durand', [43.5989, 1.4351]),
      alert('alert_compans_fire', TYPES.fire, 'Fire at Compans', 'Smoke from a building roof', [43.6105, 1.4331]),
      alert('alert_cyclist', TYPES.injured, 'Injured cyclist', 'Cyclist down near the bridge', [43.5981, 1.4428]),
      good('good_hospital', 'Purpan hospital', `${IMAGES}/hospital.svg`, [43.6113, 1.4016]),
      good('good_ambulance', 'Ambulance 12', `${IMAGES}/good.svg`, [43.6012, 1.4525]),
      alert('alert_quay_flood', TYPES.flood, 'Flooded quay', 'Water over the Daurade quay', [43.6011, 1.4395]),
      alert('alert_market_fire', TYPES.fire, 'Fire at the market', 'Stall on fire', [43.6072, 1.4478]),
      alert('alert_fall', TYPES.injured, 'Fall in the metro', 'Passenger hurt on the stairs', [43.6046, 1.4491]),
      good('good_pump', 'Water pump 4', `${IMAGES}/good.svg`, [43.6001, 1.4413]),
      good('good_shelter', 'Capitole shelter', `${IMAGES}/good.svg`, [43.6043, 1.4437]),
    ],
    edge: [],
  };
}

/**
 * Crisis Team / Flood (2021): Alice nobody plays, Felix played by "field", Maya played by "medic"
 * (not on the map), Rita nobody plays and of no known presence; floods along the river.
 */
export function floodModel(fieldUserId: string, medicUserId = 'user_medic'): ModelJson {
  return {
    node: [
      person('person_alice', 'Alice Martin', [43.6011, 1.4398]),
      person('person_felix', 'Felix Field', [43.5997, 1.4449], 'Busy'),
      person('person_maya', 'Maya Medic', undefined, 'Do_not_disturb'),
      person('person_rita', 'Rita Reed', undefined, null),
      alert('alert_garonne', TYPES.flood, 'Garonne overflow', 'The river is over the quays', [43.5957, 1.4367]),
      alert('alert_street', TYPES.flood, 'Flooded street', 'Water 40 cm deep', [43.5921, 1.4458]),
      alert('alert_resident', TYPES.injured, 'Injured resident', 'Fall on a wet stairway', [43.6031, 1.4472]),
      good('good_boat', 'Rescue boat', `${IMAGES}/good.svg`, [43.5941, 1.4382]),
    ],
    edge: [assignedTo('person_felix', fieldUserId), assignedTo('person_maya', medicUserId)],
  };
}

/** Crisis Team / Forest Fire: fires north of the town, one reported by the AI and not validated. */
export function forestFireModel(): ModelJson {
  return {
    node: [
      person('person_alice', 'Alice Martin', [43.6402, 1.4203]),
      person('person_hugo', 'Hugo Lambert', [43.6455, 1.4102]),
      alert('alert_sesquieres', TYPES.fire, 'Fire in Sesquières park', 'Dry grass burning', [43.6532, 1.4147]),
      aiAlert('alert_smoke', TYPES.fire, 'Smoke reported', [43.6588, 1.4251]),
      good('good_truck', 'Fire truck 3', `${IMAGES}/good.svg`, [43.6429, 1.4305]),
    ],
    edge: [],
  };
}
