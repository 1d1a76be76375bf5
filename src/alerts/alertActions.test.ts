/*
 * Tests what the alert actions do to a node and what they send, against an environment that
 * records uploads, pushes and dealt-with announcements instead of reaching a server. The
 * meta-model comes from the simulator's crisis domain, so concepts and properties are those the
 * simulator serves. Each test that saves or validates takes its own environment, which keeps the
 * records and the alert list apart.
 */
import { describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { EffectiveDomain } from '../model/meta';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { Point } from '../model/geolocation';
import { QName } from '../model/qname';
import { FileUp } from '../server/fileUp';
import { isActualityType } from '../realtime/actualityType';
import { Alert } from './alert';
import { saveAlert, validateAlert, VALIDATED_BY } from './alertActions';
import { AlertProvider } from './alertProvider';
import type { AlertsEnvironment } from './alertsEnvironment';
import { MAIN_PICTURE, detectionDescription, pictureRow, readPictureTable, writePictureTable } from './pictureTable';

const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;

/**
 * Builds a fresh environment together with the arrays its stubs write to, so a test can read back
 * what was uploaded, pushed and dealt with, in order.
 */
function environment() {
  const uploads: FileUp[] = [];
  const pushed: GenericModel[] = [];
  const dealt: string[] = [];
  const env: AlertsEnvironment = {
    alertProvider: new AlertProvider(),
    metaModel: () => metaModel,
    models: {
      getNodesByTypesAndOrProperties: () => Promise.resolve([]),
      push: (m) => {
        // The model is copied through JSON at the moment of the push; keeping the object itself
        // would let later changes to the node alter what the test believes was sent.
        pushed.push(GenericModel.fromJson(m.toJson()));
        return Promise.resolve();
      },
    },
    files: {
      upload: (f) => {
        uploads.push(f);
        // The upload is recorded before the address is built, so the numbering starts at 1: the
        // first picture becomes 1.jpg, the second 2.jpg.
        return Promise.resolve(new FileUp(f.path, f.data, `http://vorn.example/files/data/${uploads.length}.jpg`));
      },
    },
    personNode: () => undefined,
    // This user has an id but no name property, which is why the validation test expects an empty
    // name beside "user_ria".
    userNode: () => new Node({ id: 'user_ria', type: QName.system('User'), properties: [], status: ['ACTIVE'] }),
    register: () => undefined,
    dealtWith: (n) => dealt.push(n.id ?? ''),
    setMapCenter: () => undefined,
    usecaseNames: () => ({ collaboration: 'Team', knowledgeSpace: 'Harbour' }),
  };
  return { env, uploads, pushed, dealt };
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
    // A person without a position must not stop the alert from being made; the copying of the
    // point is simply skipped.
    const person = new Node({ id: 'p', type: QName.collab('Person'), properties: [], status: ['ACTIVE'] });
    const made = Alert.create(metaModel, person);
    expect(made.getName()).toBe('New Alert');
    // Creation reads nothing but the geolocation of the person's node, so an alert's node given a
    // point can serve as the person here.
    const withPoint = Alert.create(metaModel, undefined);
    withPoint.node.geolocation!.itemView![0].point = new Point({ latitude: 43.6, longitude: 1.44, altitude: 150 });
    const placed = Alert.create(metaModel, withPoint.node);
    expect(placed.node.properties.find((p) => p.name === 'description')?.value).toBe('');
    expect(placed.node.geolocation!.itemView![0].point).toMatchObject({ latitude: 43.6, longitude: 1.44, altitude: 150 });
  });

  it('a fire keeps its own concept', () => {
    const fire = new Node({ id: 'f', type: QName.collab('Actuality::Fire'), properties: [], status: ['ACTIVE'] });
    expect(Alert.model(fire, metaModel).concept.type.localPart).toBe('Actuality::Fire');
  });

  it('saving uploads each device picture once, in order, leaves server addresses alone (even one containing "/data/"), then pushes once', async () => {
    const { env, uploads, pushed, dealt } = environment();
    const a = Alert.create(metaModel, undefined);
    // Two device paths and one server address whose path also contains "/data/", to show that this
    // part alone does not make a value a device file.
    writePictureTable(a.node, [
      pictureRow('/data/tmp/main.jpg', MAIN_PICTURE),
      pictureRow('/data/tmp/sub_picture_1.jpg', detectionDescription('person', 0.75)),
      pictureRow('http://vorn.example/files/data/old.jpg', 'kept'),
    ]);
    await saveAlert(env, a, true);
    expect(uploads.map((u) => u.path)).toEqual(['/data/tmp/main.jpg', '/data/tmp/sub_picture_1.jpg']);
    expect(JSON.parse(uploads[0].data)).toEqual({ nodeId: a.node.id, category: 'nodes', collaborationName: 'Team', knowledgeSpaceName: 'Harbour' });
    expect(pushed).toHaveLength(1);
    // Only the values of each row's cells are kept, so the comparison covers address, description
    // and row order.
    const sent = readPictureTable(pushed[0].node[0]).map((r) => r.map((p) => p.value));
    expect(sent).toEqual([
      ['http://vorn.example/files/data/1.jpg', 'main picture'],
      ['http://vorn.example/files/data/2.jpg', 'person detected (accuracy: 0.75)'],
      ['http://vorn.example/files/data/old.jpg', 'kept'],
    ]);
    // Saved as an edit, the alert is marked seen; its announcement is dealt with once, and the
    // holder has taken the alert itself.
    expect([a.seen, dealt, env.alertProvider.alerts]).toEqual([true, [a.node.id], [a]]);

    // Again: everything is on the server, nothing is uploaded.
    await saveAlert(env, a, false);
    // The first save wrote the addresses into the node's picture table, so the second finds no
    // device path: uploads stay at 2 while pushes go from 1 to 2.
    expect([uploads.length, pushed.length]).toEqual([2, 2]);
  });

  it('validation adds "Validated by" to every row and sends the node validated; a failed push leaves it not validated', async () => {
    const { env, pushed } = environment();
    const a = Alert.create(metaModel, undefined);
    a.node.status = ['ACTIVE', 'NOT_VALIDATED'];
    // A table is stored as JSON text: an array of rows, each an array of named properties. This
    // one has two rows.
    a.node.properties.find((p) => p.name === 'infer by')!.value = JSON.stringify([[{ name: 'name', value: 'model', bigValue: null }], [{ name: 'name', value: 'other', bigValue: null }]]);
    // Only the push is replaced, so everything before it still runs as usual.
    const failing = { ...env, models: { ...env.models, push: () => Promise.reject(new Error('offline')) } };
    await expect(validateAlert(failing, a)).rejects.toThrow('offline');
    // The status is cleared on a copy, which is what gets pushed; the alert's own node changes
    // only after the push succeeds, so a rejected one leaves the mark in place.
    expect(a.node.status).toContain('NOT_VALIDATED');

    const fresh = Alert.create(metaModel, undefined);
    fresh.node.status = ['ACTIVE', 'NOT_VALIDATED'];
    fresh.node.properties.find((p) => p.name === 'infer by')!.value = JSON.stringify([[{ name: 'name', value: 'model', bigValue: null }]]);
    await validateAlert(env, fresh);
    expect(fresh.node.status).toEqual(['ACTIVE']);
    // The first recorded push is this one, because the failing environment's push recorded
    // nothing.
    expect(pushed[0].node[0].status).toEqual(['ACTIVE']);
    const row = JSON.parse(fresh.node.properties.find((p) => p.name === 'infer by')!.value!) as Array<Array<{ name: string; value: string }>>;
    // Tables are nested as text: the "infer by" row holds a "Validated by" cell whose value is
    // itself a table, and that one's "others information" is a third, so each level needs its own
    // parse.
    const by = JSON.parse(row[0].find((p) => p.name === VALIDATED_BY)!.value) as Array<Array<{ name: string; value: string }>>;
    expect(by[0].map((p) => [p.name, p.name === 'others information' ? JSON.parse(p.value) : p.value])).toEqual([
      ['name', ''],
      ['type', 'USER'],
      ['others information', [[{ name: 'name', value: 'node_id', bigValue: null }, { name: 'value', value: 'user_ria', bigValue: null }]]],
    ]);
  });
});
