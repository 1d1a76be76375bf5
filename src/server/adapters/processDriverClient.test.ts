/*
 * Drives the process client over HTTP against a local recording server, checking both the exact
 * request texts it sends and how it reads the answers. A test sets an answer for a method and
 * path, calls the client, then looks at the requests the server kept. The server is shared by the
 * tests and reset before each one, and a new client is built around a signed-in scope whose
 * address settings lead back to that server. Malformed answers must reject with the reader's error
 * rather than yield half-read results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { StatusType } from '../../model/enums';
import { JsonReadError } from '../../model/json';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform } from '../../platform';
import { RunProcessRequest, SampledProcess } from '../processRecords';
import { SatisfactionStrategy } from '../processStrategy';
import type { ServerScope } from '../session';
import { RecordingServer } from '../testing/recordingServer';
import { NO_STRATEGY, ProcessDriverClient } from './processDriverClient';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const BASIC = 'Basic ' + Buffer.from('ann:secret').toString('base64');
/**
 * The client appends "/zolta/processDeduction/deduceProcess" to the address, so the first "/zolta"
 * here comes from the address itself; the two paths below double "/dunmo" for the same reason.
 */
const DEDUCE = '/zolta/zolta/processDeduction/deduceProcess';
const DEPLOY = '/dunmo/dunmo/process/deploy';
const RUN = '/dunmo/dunmo/process/runASyncWSock';
let client: ProcessDriverClient;

beforeEach(() => {
  server.reset();
  setPlatform(fakePlatform());
  const settings = new Settings();
  // Both services are pointed at the one server, so the path alone tells which was called. The
  // port can be read here because beforeAll has started the server by then.
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', zolta_port: server.port, dunmo_port: server.port });
  const scope: ServerScope = { addresses: () => settings, token: () => Buffer.from('ann:secret').toString('base64'), usecase: () => undefined };
  client = new ProcessDriverClient(scope);
});

/**
 * The active status and the description are here to be lost: the reduced objective expected below
 * has a null status and keeps the name as its sole property.
 */
const objective = () =>
  new Node({
    id: 'node_obj1',
    type: QName.collab('Objective'),
    status: ['ACTIVE'],
    properties: [new Property('name', 'Treat Fire'), new Property('description', 'a long text')],
  });

describe('deduction', () => {
  it('sends the generator and the objectives as JSON texts, the objectives reduced to id, type and name', async () => {
    server.on('POST', DEDUCE, { body: { report: [] } });
    expect(await client.deduce(new SatisfactionStrategy([objective()]))).toEqual([]);
    const [seen] = server.to('POST', DEDUCE);
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: BASIC });
    const body = JSON.parse(seen.body) as Record<string, unknown>;
    // Key order counts, and so does the fact that both values are texts: each holds JSON of its
    // own inside the JSON body.
    expect(Object.keys(body)).toEqual(['processGeneratorInstance', 'specificInputData']);
    expect(typeof body.processGeneratorInstance).toBe('string');
    expect(typeof body.specificInputData).toBe('string');
    // Comparing texts instead of parsed objects pins the key order and the explicit nulls.
    expect(body.processGeneratorInstance).toBe(
      JSON.stringify({
        name: 'Satisfaction Strategy Process Deduction',
        class: 'org.vorn.deduction.workflow.deduction.SatisfactionStrategyDeduction',
        description: null,
        favorite_domains: 'collaborative',
        ng_click_function: null,
        ng_function: null,
      }),
    );
    const inputs = JSON.parse(body.specificInputData as string) as { satisfactionProperties: Array<{ name: string; value: string; bigValue: null }> };
    expect(inputs.satisfactionProperties.map((p) => [p.name, p.bigValue])).toEqual([['objectivesOrder', null]]);
    // Decoded a second time: the list of reduced objectives, keys in the node's order.
    expect(inputs.satisfactionProperties[0].value).toBe(
      JSON.stringify([
        {
          id: 'node_obj1',
          type: QName.collab('Objective').toString(),
          status: null,
          property: [{ name: 'name', value: 'Treat Fire', bigValue: null }],
          geolocation: null,
          brokenEdges: null,
        },
      ]),
    );
  });

  it('reads each report, with the model, the analytic report and the messages nested at any depth', async () => {
    const processNode = { id: 'proc_1', type: QName.collab('Process').toString(), property: [{ name: 'name', value: 'Process of Treat Fire' }] };
    server.on('POST', DEDUCE, {
      body: {
        report: [
          {
            name: 'first',
            error: null,
            result: {
              genericModel: { node: [processNode], edge: [] },
              analyticReport: {
                status: 'complete',
                pertinenceIndice: 1,
                reportMessage: [{ content: 'found', subMessage: [{ content: 'step', subMessage: [{ content: 'deeper' }] }] }, {}],
              },
            },
          },
          { name: 'second', error: 'nothing fits' },
        ],
      },
    });
    const [first, second] = await client.deduce(new SatisfactionStrategy([objective()]));
    expect(first.name).toBe('first');
    expect(first.result?.genericModel?.node.map((n) => n.getName())).toEqual(['Process of Treat Fire']);
    const report = first.result!.analyticReport!;
    // The answer's lower-case "complete" still yields the enum member, and the number 1 passes
    // unchanged.
    expect([report.status, report.pertinenceIndice]).toEqual([StatusType.COMPLETE, 1]);
    expect(report.reportMessage[0].subMessage[0].subMessage[0].content).toBe('deeper');
    // An empty message gets an empty subMessage list, so code walking the nesting need not test
    // for its absence.
    expect(report.reportMessage[1]).toMatchObject({ content: undefined, subMessage: [] });
    // A report that carries an error is still a normal entry: it has no result, and the call
    // itself does not reject.
    expect([second.error, second.result]).toEqual(['nothing fits', undefined]);
  });

  // A malformed answer fails the whole call instead of giving a shorter list. The text '0.9' is
  // refused, not converted to a number.
  it.each([
    ['no "report" list', {}],
    ['an analytic report without "pertinenceIndice"', { report: [{ result: { analyticReport: { status: 'COMPLETE' } } }] }],
    ['a pertinence that is not a number', { report: [{ result: { analyticReport: { pertinenceIndice: '0.9' } } }] }],
  ])('fails on %s', async (_what, body) => {
    server.on('POST', DEDUCE, { body });
    await expect(client.deduce(new SatisfactionStrategy([objective()]))).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails without a strategy before any request', async () => {
    // deduce is async, so its guard shows as a rejection, not a synchronous throw; the empty
    // record proves that it ran before the request.
    await expect(client.deduce(undefined)).rejects.toThrow(NO_STRATEGY);
    expect(server.seen).toEqual([]);
  });
});

describe('deployment and runs', () => {
  it('deploys the node as its id and name, and reads where it answers', async () => {
    server.on('POST', DEPLOY, {
      body: {
        endpointName: 'ep',
        serviceQName: '{urn:x}Run',
        endpointAddress: 'http://dunmo/run/1',
        processResourceUrl: 'http://dunmo/res/1',
        specificResponse: { jsonResponse: '{}' },
        deploymentDate: 12,
      },
    });
    const node = new Node({ id: 'proc_1', properties: [new Property('name', 'Process of Treat Fire')] });
    const deployed = await client.deploy(node);
    expect(server.to('POST', DEPLOY)[0].body).toBe('{"id":"proc_1","name":"Process of Treat Fire"}');
    expect(deployed.endpointAddress).toBe('http://dunmo/run/1');
    expect(deployed.serviceQName?.localPart).toBe('Run');
    expect(deployed.specificResponse?.jsonResponse).toBe('{}');
  });

  it('runs with the request keys in order and answers the instance id; an answer without one fails', async () => {
    server.on('POST', RUN, { body: { instanceId: 'inst_9', processQName: '{urn:x}P', collaborationName: 'c', knowledgeSpaceName: 'k' } });
    const request = new RunProcessRequest(new SampledProcess('proc_1', 'P'), 'http://dunmo/run/1');
    expect(await client.runASync(request)).toBe('inst_9');
    // The test gave only the process and the address: the two false flags and the null callback
    // are filled in by the request, and are sent rather than left out.
    expect(server.to('POST', RUN)[0].body).toBe(
      '{"sampledProcess":{"id":"proc_1","name":"P"},"endpointAddress":"http://dunmo/run/1","requestHeaderContext":{"onlyCurrentUser":false,"withoutThread":false},"callbackAddress":null}',
    );
    // This answer takes the place of the one set above for the same path; it is valid JSON but has
    // no instanceId.
    server.on('POST', RUN, { body: { processQName: '{urn:x}P' } });
    await expect(client.runASync(request)).rejects.toBeInstanceOf(JsonReadError);
  });
});
