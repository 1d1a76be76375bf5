/*
 * Checks how alerts are made, wrapped, saved and validated against the meta-model of the
 * simulator's crisis domain. Each test of saving or validating builds its own environment, whose
 * save records what it is handed instead of sending it, so the assertions can look at the node,
 * the options and the list as they stood at that moment. The order of steps matters as much as the
 * result: the list must hold an alert before its save starts, and a validation may change the
 * alert's status only after its save has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { Point } from '../model/geolocation';
import { QName } from '../model/qname';
import { isActualityType } from '../realtime/actualityType';
import { Alert } from './alert';
import { saveAlert, validateAlert, VALIDATED_BY } from './alertActions';
import { AlertProvider } from './alertProvider';
import type { AlertsEnvironment } from './alertsEnvironment';
import { MAIN_PICTURE, pictureRow, readPictureTable, writePictureTable } from './pictureTable';

/**
 * Shared by the tests, which read concepts from it and build their own nodes.
 */
const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;

/**
 * One call of save: a copy of the node, the options passed with it, and the ids in the alert list
 * at that time.
 */
type Saved = { node: Node; how: Parameters<AlertsEnvironment['save']>[1]; shown: string[] };

function environment() {
  const saved: Saved[] = [];
  const dealt: string[] = [];
  const env: AlertsEnvironment = {
    alertProvider: new AlertProvider(),
    metaModel: () => metaModel,
    models: { getNodesByTypesAndOrProperties: () => Promise.resolve([]) },
    save: (node, how) => {
      // What the list showed when the save was handed over.
      saved.push({ node: Node.fromJson(node.toJson()), how, shown: env.alertProvider.alerts.map((a) => a.node.id ?? '') });
      return Promise.resolve();
    },
    personNode: () => undefined,
    // The user has no "name" property, so the validation row below is expected to carry an empty
    // name beside the id user_ria.
    userNode: () => new Node({ id: 'user_ria', type: QName.system('User'), properties: [], status: ['ACTIVE'] }),
    register: () => undefined,
    dealtWith: (n) => dealt.push(n.id ?? ''),
    setMapCenter: () => undefined,
    usecaseNames: () => ({ collaboration: 'Team', knowledgeSpace: 'Harbour' }),
  };
  return { env, saved, dealt };
}

describe('alerts', () => {
  it.each([
    ['Actuality', true],
    ['Actuality::Fire', true],
    ['Actuality::Flood', true],
    ['Person', false],
    ['Task', false],
  ])('a node of type %s is an alert: %s', (local, expected) => {
    expect(isActualityType(QName.collab(local), metaModel)).toBe(expected);
  });

  it('a new alert is "New Alert", empty description, at the player\'s position', () => {
    // This person has no geolocation, so create has no point to copy and must still return a named
    // alert.
    const person = new Node({ id: 'p', type: QName.collab('Person'), properties: [], status: ['ACTIVE'] });
    const made = Alert.create(metaModel, person);
    expect(made.getName()).toBe('New Alert');
    // An alert's node stands in for the person here, because a node created from the concept
    // already has an item view to put a point in. Create reads only the first item view's point,
    // whatever the node's type, so 43.6, 1.44 and 150 must reach the second alert.
    const withPoint = Alert.create(metaModel, undefined);
    withPoint.node.geolocation!.itemView![0].point = new Point({ latitude: 43.6, longitude: 1.44, altitude: 150 });
    const placed = Alert.create(metaModel, withPoint.node);
    expect(placed.node.properties.find((p) => p.name === 'description')?.value).toBe('');
    expect(placed.node.geolocation!.itemView![0].point).toMatchObject({ latitude: 43.6, longitude: 1.44, altitude: 150 });
  });

  it('a fire keeps its own concept', () => {
    // The local part differs from plain "Actuality" yet counts as an actuality type, so model
    // looks up the concept of the node's own type rather than the general one.
    const fire = new Node({ id: 'f', type: QName.collab('Actuality::Fire'), properties: [], status: ['ACTIVE'] });
    expect(Alert.model(fire, metaModel).concept.type.localPart).toBe('Actuality::Fire');
  });

  it.each([
    [true, 'edited'],
    [false, 'added'],
  ])('saving (editing: %s) shows the alert in the list first, then hands its node to the save as %s', async (editing, word) => {
    const { env, saved, dealt } = environment();
    const a = Alert.create(metaModel, undefined);
    a.node.properties.find((p) => p.name === 'name')!.value = 'Smoke';
    writePictureTable(a.node, [pictureRow('/data/tmp/main.jpg', MAIN_PICTURE)]);
    await saveAlert(env, a, editing);
    expect(saved).toHaveLength(1);
    expect(saved[0].how).toEqual({ editing, label: `Alert “Smoke” ${word}` });
    // The id is already listed when save is called, which holds only because saveAlert updates the
    // provider before it awaits the save.
    expect(saved[0].shown).toEqual([a.node.id]);
    // The device's path goes as it is: the outbox uploads it before the node.
    expect(readPictureTable(saved[0].node).map((r) => r[0].value)).toEqual(['/data/tmp/main.jpg']);
    // An alert starts unseen and only an edit marks it seen, so the flag equals the editing
    // argument; the announcement is dealt with once in both cases.
    expect([a.seen, dealt]).toEqual([editing, [a.node.id]]);
  });

  it('validation adds "Validated by" to every row and sends the node validated; a failed push leaves it not validated', async () => {
    const { env, saved } = environment();
    const a = Alert.create(metaModel, undefined);
    a.node.status = ['ACTIVE', 'NOT_VALIDATED'];
    a.node.properties.find((p) => p.name === 'infer by')!.value = JSON.stringify([[{ name: 'name', value: 'model', bigValue: null }], [{ name: 'name', value: 'other', bigValue: null }]]);
    // Only save is replaced; the spread keeps the other members, including the same alert
    // provider.
    const failing: AlertsEnvironment = { ...env, save: () => Promise.reject(new Error('offline')) };
    await expect(validateAlert(failing, a)).rejects.toThrow('offline');
    // The status without NOT_VALIDATED is set on a copy for sending, and the rejection ends
    // validateAlert before it touches the alert's own status.
    expect(a.node.status).toContain('NOT_VALIDATED');

    const fresh = Alert.create(metaModel, undefined);
    fresh.node.status = ['ACTIVE', 'NOT_VALIDATED'];
    fresh.node.properties.find((p) => p.name === 'infer by')!.value = JSON.stringify([[{ name: 'name', value: 'model', bigValue: null }]]);
    await validateAlert(env, fresh);
    expect(fresh.node.status).toEqual(['ACTIVE']);
    // The first record belongs to this second alert, since the rejecting save recorded nothing.
    expect(saved[0].node.status).toEqual(['ACTIVE']);
    // Validated once the platform has it: the save is waited for.
    expect(saved[0].how).toEqual({ wait: true });
    // Tables are nested as JSON strings inside cell values: "infer by" is parsed first, then its
    // "Validated by" cell, and the "others information" cell inside that needs a third parse.
    const row = JSON.parse(fresh.node.properties.find((p) => p.name === 'infer by')!.value!) as Array<Array<{ name: string; value: string }>>;
    const by = JSON.parse(row[0].find((p) => p.name === VALIDATED_BY)!.value) as Array<Array<{ name: string; value: string }>>;
    expect(by[0].map((p) => [p.name, p.name === 'others information' ? JSON.parse(p.value) : p.value])).toEqual([
      ['name', ''],
      ['type', 'USER'],
      ['others information', [[{ name: 'name', value: 'node_id', bigValue: null }, { name: 'value', value: 'user_ria', bigValue: null }]]],
    ]);
  });
});
