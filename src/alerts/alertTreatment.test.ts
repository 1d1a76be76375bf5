/*
 * Runs the treatment of an alert against a fake platform that records each request: the objective
 * query, the push, the deduction, the deployment and the run. The fixture decides whether an
 * objective is already stored and what the deduction reports, which selects between creating and
 * reusing, and between running a process and ending without one. The recorded lists then show how
 * far the treatment got.
 */
import { describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { EffectiveDomain } from '../model/meta';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { DeployResult, Report, Result, type RunProcessRequest, type SampledProcess } from '../server/processRecords';
import type { ProcessStrategy } from '../server/processStrategy';
import { Alert } from './alert';
import { objectiveQuery, type TreatmentEnvironment } from './alertTreatment';

const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;
const SUFFIX = '_c__team_k__harbour';

/**
 * `stored` is the answer to every query, whatever its text; left empty, it makes the treatment
 * create the objective. `reports` replaces the default deduction, which holds one process.
 */
function fixture(options: { stored?: Node[]; reports?: Report[] } = {}) {
  const stored = options.stored ?? [];
  const queries: string[] = [];
  const pushed: GenericModel[] = [];
  const deduced: ProcessStrategy[] = [];
  const deployed: Node[] = [];
  const runs: RunProcessRequest[] = [];
  const process = new Node({ id: 'proc_1', type: QName.collab('Process'), properties: [new Property('name', 'Process of Treat Fire')] });
  const env: TreatmentEnvironment = {
    metaModel: () => metaModel,
    personNode: () => new Node({ id: 'person_ann', type: QName.collab('Person'), properties: [new Property('name', 'Ann')] }),
    createIdCK: (id) => id + SUFFIX,
    models: {
      query: (text) => {
        queries.push(text);
        return Promise.resolve(new GenericModel({ node: stored }));
      },
      push: (m) => {
        pushed.push(GenericModel.fromJson(m.toJson()));
        return Promise.resolve();
      },
    },
    process: {
      deduce: (s) => {
        deduced.push(s!);
        // The untyped node comes before the process, so the process has to be picked by its type
        // and not by its position.
        return Promise.resolve(options.reports ?? [new Report('r', undefined, new Result(new GenericModel({ node: [new Node({ id: 'obj' }), process] }), undefined))]);
      },
      deploy: (n) => {
        deployed.push(n);
        return Promise.resolve(new DeployResult('ep', undefined, 'http://dunmo/run/1', undefined, undefined));
      },
      // Rejects, so a treatment that took this way to deploy would fail the test.
      deployProcess: (_s: SampledProcess) => Promise.reject(new Error('not used')),
      runASync: (r) => {
        runs.push(r);
        return Promise.resolve('inst_1');
      },
    },
  };
  return { env, queries, pushed, deduced, deployed, runs };
}

/**
 * Builds a new alert at each call, so treatments share no node object, though the id alert_fire
 * stays the same.
 */
const fire = () => Alert.model(new Node({ id: 'alert_fire', type: QName.collab('Actuality'), properties: [new Property('name', 'Fire')] }), metaModel);

describe('treating an alert', () => {
  it('creates the objective "Treat Fire", pushes three nodes and two edges, then deduces, deploys and runs the first process', async () => {
    const f = fixture();
    expect(await fire().treat(f.env)).toEqual({ kind: 'running', instanceId: 'inst_1', processName: 'Process of Treat Fire' });
    // The query needs the person's id with the use-case labels, whereas the pushed edge below
    // keeps the plain person_ann.
    expect(f.queries).toEqual([objectiveQuery('Treat Fire', 'person_ann' + SUFFIX)]);
    const [model] = f.pushed;
    const objective = model.node[0];
    expect(model.node.map((n) => n.type?.localPart)).toEqual(['Objective', 'Actuality', 'Person']);
    expect(objective.getName()).toBe('Treat Fire');
    // Both edges start at the objective, which has a generated id here and is therefore compared
    // with the pushed node's own.
    expect(model.edge.map((e) => [e.type?.localPart, e.mode, e.source?.id, e.target?.id])).toEqual([
      ['Concerns', 'ASSOCIATION', objective.id, 'alert_fire'],
      ['Assigned_To', 'ASSOCIATION', objective.id, 'person_ann'],
    ]);
    expect(f.deduced[0].getSpecificInputs()[0].value).toContain('"Treat Fire"');
    expect(f.deployed.map((n) => n.id)).toEqual(['proc_1']);
    expect(f.runs[0].toJson()).toMatchObject({ sampledProcess: { id: 'proc_1', name: 'Process of Treat Fire' }, endpointAddress: 'http://dunmo/run/1' });
  });

  it('a second treatment finds the objective and pushes two new edges again', async () => {
    const known = new Node({ id: 'node_obj_known', type: QName.collab('Objective'), properties: [new Property('name', 'Treat Fire')] });
    // The stored objective is found both times, so no concept is instantiated and its id stays
    // node_obj_known.
    const f = fixture({ stored: [known] });
    await fire().treat(f.env);
    await fire().treat(f.env);
    expect(f.pushed.map((m) => m.node[0].id)).toEqual(['node_obj_known', 'node_obj_known']);
    const edgeIds = f.pushed.flatMap((m) => m.edge.map((e) => e.id));
    expect(edgeIds).toHaveLength(4);
    // Four different ids for two treatments: the edges are made anew even when the objective is
    // reused.
    expect(new Set(edgeIds).size).toBe(4);
  });

  it.each([
    ['no report', []],
    ['a report without result', [new Report('r', 'failed', undefined)]],
    ['a result without model', [new Report('r', undefined, new Result(undefined, undefined))]],
    ['a model without process', [new Report('r', undefined, new Result(new GenericModel({ node: [new Node({ id: 'x', type: QName.collab('Task') })] }), undefined))]],
  ])('ends without deploying on %s', async (_what, reports) => {
    const f = fixture({ reports });
    expect(await fire().treat(f.env)).toEqual({ kind: 'no process', objective: 'Treat Fire' });
    // The objective is pushed before the deduction is asked for, and that push stays although no
    // process follows.
    expect(f.pushed).toHaveLength(1);
    expect([f.deployed, f.runs]).toEqual([[], []]);
  });

  it('escapes the name and the person id in the objective query', () => {
    // Inside the quoted values a double quote and a backslash each get a backslash before them, so
    // the name cannot end its string early. The backtick in p`1 stays as it is, since it has no
    // meaning between double quotes.
    expect(objectiveQuery('Treat "x" \\ y', 'p`1')).toBe(
      'MATCH (o:`{http://www.vorn-platform.org/collaborative-model}Objective` {`property_name`: "Treat \\"x\\" \\\\ y"})' +
        '-[:`{http://www.vorn-platform.org/collaborative-model}Assigned_To`]->' +
        '(p:`{http://www.vorn-platform.org/collaborative-model}Person` {`modelNodeId`: "p`1"}) RETURN DISTINCT o',
    );
  });

  it('fails before any request for an alert without a name', async () => {
    const f = fixture();
    const unnamed = Alert.model(new Node({ id: 'a', type: QName.collab('Actuality') }), metaModel);
    // The name is read before the person, the meta-model or any service, so the rejection leaves
    // no query behind.
    await expect(unnamed.treat(f.env)).rejects.toThrow('The alert has no name');
    expect(f.queries).toEqual([]);
  });
});
