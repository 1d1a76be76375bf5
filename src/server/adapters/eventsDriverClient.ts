/*
 * Turns operations on sensors into HTTP requests, built from the session's scope and the sensor
 * handed in; the client keeps no record of sensors or signals. Starting a sensor stores the agent
 * from the answer on the sensor itself, and single events are later posted to that agent's own
 * address, so a sensor must hold an agent before it can send one. Continuous signals, their pause
 * and their state go through the service address instead, named by a scheduler id. Failures are
 * thrown, so a returned false is an answer about state and not an error.
 */
import type { IEvents, JsonWritable, SensorEvents, SensorHandle, TweetMessage } from '../ports/events';
import { eventDataJson } from '../ports/events';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders, restHeaders } from '../headers';
import { usecaseInForce, type ServerScope } from '../session';
import type { FetchFn } from './filesDriverClient';
import { decodeBody } from '../charset';
import { uploadRefusal } from '../uploadRefusal';
import { Log } from '../../log';
import { platform } from '../../platform';
import { isJsonObject, member, type JsonObject } from '../../model/json';
import { PropertyUtil } from '../../model/propertyUtil';

const AGENTS = '/eventProducerAgent';
export const JSON_CONNECTOR = 'JSON_Connector';
export const NOT_JSON_CONNECTOR = 'The sensor must be a JSON Connector';
export const NOT_REAL_MODE = 'sensor.agentHandler!.externalUrl is null !!! The project is not in real mode !!!';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date and time of an instant (milliseconds since the epoch, fractions kept), in ISO
 * 8601 extended form without zone: milliseconds always, then three digits of microseconds when
 * they are not zero ("2024-05-03T14:07:09.250", "2024-05-03T14:07:09.250125").
 */
export function eventDate(epochMillis: number): string {
  // Floor, not truncation, keeps the fraction positive for instants before the epoch too: -0.5
  // gives whole -1 and 500 microseconds.
  let whole = Math.floor(epochMillis);
  // To the nearest microsecond: near today's instants a double holds about a quarter of one.
  let micros = Math.round((epochMillis - whole) * 1000);
  // Rounding can reach a full millisecond: 250.9996 gives whole 250 and 999.6, rounded to 1000.
  // The carry makes it 251 and 0; without it four digits would be appended.
  if (micros === 1000) {
    whole += 1;
    micros = 0;
  }
  // The getters below read local time, and `getMonth` counts from 0, hence the 1 added to it.
  const d = new Date(whole);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // The microseconds follow the milliseconds directly: 250 and 125 read ".250125", and padding
  // turns 5 into "005" so it keeps its place.
  return micros === 0 ? text : text + pad(micros, 3);
}

/** The time of day with the precision the browser gives (sub-millisecond when it can). */
const preciseNow = (): number => (typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now());

/**
 * Narrows an untyped answer so its members can be read; `what` names the request in the error.
 */
function expectObject(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError(`${what}: the answer is not a JSON object`);
  return answer;
}

/** REST client of IEvents: the OMBEL module's event producer service. */
export class EventsDriverClient extends DriverClient implements IEvents {
  /** The clock of the events' dates (replaced in tests). */
  now: () => number = preciseNow;

  /**
   * `fetchFn` serves only the multipart tweet request; the JSON requests go through `http`. The
   * default looks `fetch` up at each call, so a later replacement of the global is used.
   */
  constructor(scope: ServerScope, private readonly fetchFn: FetchFn = (r) => globalThis.fetch(r)) {
    super(scope);
  }

  /**
   * Computed at each request, so the address is asked of the scope anew instead of being fixed at
   * construction.
   */
  private get ombel(): string {
    return this.addresses.getOmbelAddress() + AGENTS;
  }

  /**
   * Only the exact value "Simulate" counts: without a use case, a knowledge or a "mode" property
   * the answer is false, and `startSensor` then asks for "Real".
   */
  isSimulation(): boolean {
    const knowledge = this.scope.usecase()?.knowledge;
    return !!knowledge && PropertyUtil.findPropertyByName('mode', knowledge.properties)?.value === 'Simulate';
  }

  async startSensor(sensor: SensorHandle): Promise<boolean> {
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    // Creation sends the sensor's whole node; the later requests name the sensor by its id alone.
    const body = {
      dataSourceModel: { node: sensor.node.toJson() },
      collaborationName,
      knowledgeSpaceName,
      startEventProducerAgent: true,
      mode: this.isSimulation() ? 'Simulate' : 'Real',
    };
    const answer = expectObject(await this.http.post(this.ombel + '/createEventProducer', JSON.stringify(body), authenticatedJsonHeaders(token)), 'createEventProducer');
    const handler = member(answer, 'agentHandler');
    // An answer without "agentHandler" leaves the sensor the agent it already had, and the status
    // below is then read from that one. It is an error only when the sensor has none at all.
    if (handler !== undefined) sensor.takeAgentHandler(expectObject(handler, 'createEventProducer agentHandler'));
    if (!sensor.agentHandler) throw new Error('createEventProducer: the sensor has no agent');
    return sensor.agentHandler.status === 'STARTED';
  }

  /**
   * Stops the sensor's agent (and the continuous signals it runs): POST "/stopEventProducer" with
   * {"dataSourceId", "collaborationName", "knowledgeSpaceName"}; the platform answers the agent,
   * as the create request does. Answers whether the agent is stopped.
   */
  async stopSensor(sensor: SensorHandle): Promise<boolean> {
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    const body = { dataSourceId: this.sensorId(sensor), collaborationName, knowledgeSpaceName };
    const answer = expectObject(await this.http.post(this.ombel + '/stopEventProducer', JSON.stringify(body), authenticatedJsonHeaders(token)), 'stopEventProducer');
    const handler = member(answer, 'agentHandler');
    if (handler !== undefined) sensor.takeAgentHandler(expectObject(handler, 'stopEventProducer agentHandler'));
    // Without an agent this is false, where `startSensor` throws.
    return sensor.agentHandler?.status === 'STOPPED';
  }

  async sendEventOnJSONConnector(sensor: SensorHandle, position: JsonWritable, { bodyEvent, presenceEvent }: SensorEvents): Promise<boolean> {
    checkJsonConnector(sensor);
    const { collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    let sensorType: string;
    // Presence is tested first, so when both events are given the type is "PRESENCE".
    if (presenceEvent) sensorType = 'PRESENCE';
    else if (bodyEvent) sensorType = 'BODY';
    else throw new Error('A sensor event needs a presence or a body event');
    const body = {
      collaborationName,
      knowledgeSpaceName,
      date: eventDate(this.now()),
      sensorId: this.sensorId(sensor),
      sensorType,
      data: eventDataJson(presenceEvent, bodyEvent),
      position: position.toJson(),
    };
    // The agent is checked before the post, so a sensor without an agent or without an external
    // address fails with nothing sent.
    const agent = sensor.agentHandler;
    if (!agent) throw new Error('The sensor has no agent: start it first');
    if (agent.externalUrl === undefined) throw new Error(NOT_REAL_MODE);
    // The agent's own address takes events without credentials.
    expectObject(await this.http.post(agent.externalUrl, JSON.stringify(body), restHeaders()), 'sensor event');
    return true;
  }

  startContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string, noise: number, frequency: number, bodyEvent: JsonWritable | undefined, position: JsonWritable): Promise<boolean> {
    return this.signal('/startContinuousSignalOnJSONConnector', sensor, schedulerId, noise, frequency, bodyEvent, position);
  }

  updateContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string, noise: number, frequency: number, bodyEvent: JsonWritable | undefined, position: JsonWritable): Promise<boolean> {
    return this.signal('/updateContinuousSignalOnJSONConnector', sensor, schedulerId, noise, frequency, bodyEvent, position);
  }

  /**
   * True means only that the request was answered with a JSON object; any failure rejects.
   */
  async pauseContinuousSignalOnJSONConnector(sensor: SensorHandle, schedulerId: string): Promise<boolean> {
    await this.schedulerRequest('/pauseContinuousSignalOnJSONConnector', sensor, schedulerId);
    return true;
  }

  async continuousSignalIsStartedOnJSONConnector(sensor: SensorHandle, schedulerId: string): Promise<boolean> {
    const answer = await this.schedulerRequest('/continuousSignalIsStartedOnJSONConnector', sensor, schedulerId);
    const started = member(answer, 'isStarted');
    // A missing value or the text "true" is refused, so a malformed answer is not read as a
    // stopped signal.
    if (typeof started !== 'boolean') throw new TypeError('continuousSignalIsStartedOnJSONConnector: "isStarted" is not a boolean');
    return started;
  }

  /**
   * POST "/sendTweetToAllProviders", multipart: the fields "tweet" (its JSON text),
   * "collaborationName" and "knowledgeSpaceName", then one part "file" per picture, in order
   * (named after the file, as octet-stream). Every file is read before anything is sent. An answer
   * with an error status fails with its HTTPException kind, so a refused tweet is never taken
   * for a sent one.
   */
  async sendEventOnTweetConnectors(tweet: TweetMessage): Promise<boolean> {
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    const files = tweet.getMediaFiles();
    // `Promise.all` keeps the order of `files`, which lets the loop below pair each picture with
    // its path by index. One failed read rejects the whole call.
    const pictures = await Promise.all(files.map((f) => platform().files.read(f.path)));
    const form = new FormData();
    form.append('tweet', JSON.stringify(tweet.toJson()));
    form.append('collaborationName', collaborationName);
    form.append('knowledgeSpaceName', knowledgeSpaceName);
    pictures.forEach((bytes, i) => {
      const path = files[i].path;
      // Keeps what follows the last slash: "a/b.png" gives "b.png". Without a slash `lastIndexOf`
      // gives -1, so the slice starts at 0 and the name stays whole.
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), path.slice(path.lastIndexOf('/') + 1));
    });
    const url = this.ombel + '/sendTweetToAllProviders';
    const http = this.http;
    let response: Response;
    try {
      // Only the Authorization header is taken over. The content type must stay unset, because
      // `fetch` writes it itself with the boundary that separates the form's parts.
      response = await this.fetchFn(new Request(url, { method: 'POST', headers: { Authorization: restHeaders({ contentType: null, userAgent: false, token }).Authorization }, body: form, cache: 'no-store' }));
    } catch (e) {
      // Reached when no response came at all; an error status does not make `fetch` reject and is
      // tested below.
      throw http.manageHttpException(e);
    }
    if (response.status < 200 || response.status > 299) throw await uploadRefusal(http, response);
    // The answer is decoded for the log only and, unlike those of the JSON requests, need not be a
    // JSON object.
    Log.debug(decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type')));
    return true;
  }

  /**
   * `JSON.stringify` drops undefined members, so without this check a request would leave with no
   * sensor id in it.
   */
  private sensorId(sensor: SensorHandle): string {
    const id = sensor.node.id;
    if (id === undefined) throw new Error('The sensor node has no id');
    return id;
  }

  /**
   * Shared by start and update, which send the same body and differ only in the path. The checks
   * come first, so an unsuitable sensor, body event or frequency fails before any request.
   */
  private async signal(path: string, sensor: SensorHandle, schedulerId: string, noise: number, frequency: number, bodyEvent: JsonWritable | undefined, position: JsonWritable): Promise<boolean> {
    checkJsonConnector(sensor);
    if (!bodyEvent) throw new Error('A continuous signal needs a body event');
    // Refuses 0.5, and also NaN, which JSON would write as null.
    if (!Number.isInteger(frequency)) throw new TypeError('The frequency of a continuous signal is an integer');
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    const sensorId = this.sensorId(sensor);
    // The sensor's id goes in twice, for the signal and inside its event. The event carries no
    // date, unlike a single one.
    const body = {
      schedulerId,
      dataSourceId: sensorId,
      sensorEvent: {
        sensorId,
        sensorType: 'BODY',
        position: position.toJson(),
        data: eventDataJson(undefined, bodyEvent),
        collaborationName,
        knowledgeSpaceName,
      },
      noise,
      frequency,
      collaborationName,
      knowledgeSpaceName,
    };
    // The path without its slash names the request in the error.
    expectObject(await this.http.post(this.ombel + path, JSON.stringify(body), authenticatedJsonHeaders(token)), path.slice(1));
    return true;
  }

  /**
   * Shared by pause and the state question, which need only the scheduler's and the sensor's ids;
   * the answer is returned so the caller can read its members.
   */
  private async schedulerRequest(path: string, sensor: SensorHandle, schedulerId: string): Promise<JsonObject> {
    checkJsonConnector(sensor);
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    const body = { schedulerId, dataSourceId: this.sensorId(sensor), collaborationName, knowledgeSpaceName };
    return expectObject(await this.http.post(this.ombel + path, JSON.stringify(body), authenticatedJsonHeaders(token)), path.slice(1));
  }
}

/**
 * Called first by each operation on single events and continuous signals, so a sensor of another
 * protocol is refused before the use case is read or anything is sent.
 */
function checkJsonConnector(sensor: SensorHandle): void {
  if (sensor.getProtocol() !== JSON_CONNECTOR) throw new Error(NOT_JSON_CONNECTOR);
}
