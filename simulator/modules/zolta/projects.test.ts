/*
 * Tests the effective-domain read and the project-mode write over HTTP, against one simulator
 * started once for the file. The domain answer is parsed with the client's own model class, so the
 * test fails when the served JSON no longer fits it. The mode test also looks into the simulator's
 * state, and it leaves the Flood space in mode Real for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EffectiveDomain } from '../../../src/model/meta/effectiveDomain';
import { QName } from '../../../src/model/qname';
import type { Simulator } from '../../server';
import { as, startTestSimulator, ZOLTA, type As } from '../../testClient';

const FLOOD = 'knowledge_crisis_team_flood__2021_';
const domainPath = (id: string) => `zolta/zolta/projects/findEffectiveDomainByProjectId?projectId=${encodeURIComponent(id)}&forceToRefresh=false`;

let sim: Simulator;
/**
 * Sends requests as the user "field", who can reach the Flood space; "demo", used in the last
 * test, is refused there.
 */
let field: As;
beforeAll(async () => {
  sim = await startTestSimulator();
  field = as(sim, 'field');
});
afterAll(() => sim.close());

describe('effective domain', () => {
  it('reads with the client and names the concepts the client uses, with served icons', async () => {
    const domain = EffectiveDomain.fromJson(await field.json(domainPath(FLOOD)));
    expect(domain.name).toBe('Crisis Management');
    const mm = domain.effectiveMetaModel!;
    const types = mm.effectiveConcepts.map((c) => c.type.toString());
    for (const local of ['Person', 'Good', 'Actuality', 'Actuality::Fire', 'Actuality::Flood', 'Actuality::Injured', 'Objective', 'Process', 'Task']) {
      expect(types).toContain(QName.collab(local).toString());
    }
    expect(types).toContain(QName.core('Sensor').toString());
    expect(mm.relations.map((r) => r.type.localPart)).toEqual(['Assigned_To', 'Fixed_Onto', 'Belongs_To', 'Concerns']);
    const inheritance = mm.connectionRules.filter((r) => r.mode === 'INHERITANCE').map((r) => [r.from?.localPart, r.to?.localPart]);
    expect(inheritance).toContainEqual(['Actuality::Fire', 'Actuality']);

    const person = mm.effectiveConcepts.find((c) => c.type.localPart === 'Person')!;
    expect(person.metaProperties.map((m) => m.name)).toEqual(expect.arrayContaining(['name', 'picture', 'Presence', 'description']));
    // A set, so an icon shared by several concepts is fetched once.
    const pictures = new Set<string>();
    for (const c of mm.getConceptsGeolocalisableByAPoint()) pictures.add(c.geolocation!.point!.image!);
    for (const v of person.metaProperties.find((m) => m.name === 'Presence')!.values!.value!) pictures.add(v.icon!);
    for (const ref of pictures) {
      // Turns both forms of reference into gateway paths: "app/assets/x.png" gives
      // "zolta/webjars/zolta/generated/app/assets/x.png", and
      // "/##application_name##/webjars/y.png" gives "zolta/webjars/y.png". The fetch sends no
      // credentials, as image elements send none.
      const path = ref.replace(/^app\/assets\//, 'zolta/webjars/zolta/generated/app/assets/').replace('/##application_name##/', 'zolta/');
      expect((await fetch(sim.gatewayUrl + path)).status, ref).toBe(200);
    }
  });

  it.each([
    ['a space of another collaboration', domainPath('knowledge_world_realworld'), 403],
    ['an unknown space', domainPath('knowledge_none'), 404],
    ['no project id', 'zolta/zolta/projects/findEffectiveDomainByProjectId?forceToRefresh=false', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect((await field(path)).status).toBe(status);
  });
});

describe('project mode', () => {
  const put = (body: unknown, user = field) => user('zolta/zolta/projects/projects', { method: 'PUT', body });

  it('sets the mode of the knowledge space and nothing else', async () => {
    const spaces = (await field.json(`${ZOLTA}/system/collaboration/knowledges/collaboration_crisis_team`)) as { id: string; property: { name: string; value: string | null }[] }[];
    const node = spaces.find((k) => k.id === FLOOD)!;
    // The new name travels with the mode in one node, to show that the route takes the mode and
    // drops the rest.
    node.property = node.property.map((p) => (p.name === 'name' ? { ...p, value: 'Renamed' } : p));
    node.property.push({ name: 'mode', value: 'Real' });
    const r = await put(node);
    expect(r.status).toBe(200);
    const stored = sim.state.workspaces.knowledgeSpaces.get(FLOOD)!.node.property;
    expect(stored.find((p) => p.name === 'mode')?.value).toBe('Real');
    expect(stored.find((p) => p.name === 'name')?.value).toBe('Flood (2021)');

    // Relies on the mode being the last property, pushed above.
    node.property[node.property.length - 1].value = 'Dream';
    expect((await put(node)).status).toBe(400);
    // Still carries "Dream", yet gives 403 and not 400: the route looks up the space for the user
    // before it reads the mode.
    expect((await put(node, as(sim, 'demo'))).status).toBe(403);
  });
});
