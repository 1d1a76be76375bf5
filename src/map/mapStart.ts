import { errorText, Log } from '../log';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { LatLng } from '../model/geolocation';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import { HTTPException } from '../server/httpException';
import { createMarker } from './createMarker';
import type { MapEnvironment } from './mapEnvironment';
import type { MapMarker } from './mapMarker';

/** What the map opens with. */
export interface MapStart {
  /** The user's own marker, when the user plays a person whose position is known. */
  readonly personMarker: MapMarker | undefined;
  /** Where the map centres at first; none: on the situation's markers. */
  readonly centre: LatLng | undefined;
  /** The user's position, when known. */
  readonly position?: LatLng;
  /** The place "Show on map" asked for, and the node whose marker it is, when it did. */
  readonly focus?: { readonly centre: LatLng; readonly nodeId: string | undefined };
  /** Why the user's position is unknown, when it is. */
  readonly positionProblem: string | undefined;
}

/** The latitude and longitude of the node's first item view's point, when it has both. */
export function pointOf(node: Node | undefined): LatLng | undefined {
  const point = node?.geolocation?.itemView?.[0]?.point;
  return point?.latitude === undefined || point.longitude === undefined ? undefined : { lat: point.latitude, lng: point.longitude };
}

/**
 * The first page of markers: of the load under way (the prefetch at sign-in), or of a load of the
 * page's own. A joined load that could not reach the platform leaves it to the page's own, which
 * knows what to show out of reach; any other failure of it is the start's.
 */
async function firstMarkers(env: MapEnvironment): Promise<void> {
  const running = env.markerProvider.loading;
  if (!running) return env.loadMarkers();
  try {
    await running.firstPage;
  } catch (error) {
    if (!(error instanceof HTTPException && error.isConnectionFailure())) throw error;
    await env.loadMarkers();
  }
}

/**
 * Gets the map ready: loads the situation's markers when the holder has none of this session yet,
 * up to their first page (a server failure fails the start), finds the user's position (the person's point, else the
 * device's, which is then sent with the person without waiting), and puts the person's marker in
 * the holder without notifying. Without any position the map still opens.
 */
export async function startMap(env: MapEnvironment): Promise<MapStart> {
  if (!env.markerProvider.loaded) await firstMarkers(env);
  const person = env.personNode();
  let position = pointOf(person);
  let fromDevice = false;
  let positionProblem: string | undefined;
  if (!position) {
    try {
      position = await env.currentPosition();
      fromDevice = true;
    } catch (e) {
      positionProblem = e instanceof Error ? e.message : String(e);
      Log.warning('map without position: ' + positionProblem);
    }
  }
  let personMarker: MapMarker | undefined;
  if (person && position) {
    const metaModel = env.metaModel();
    const concept = metaModel ? EffectiveMetaModelUtil.instance.getConceptByType(QName.collab('Person'), metaModel) : undefined;
    try {
      personMarker = createMarker(position, person, concept);
      env.markerProvider.addMarker(personMarker, false);
    } catch (e) {
      Log.warning(`no marker for the person ${person.id ?? ''}: ${errorText(e)}`);
    }
    if (fromDevice) {
      // The node carries the device's position now (the marker wrote it); not waited for.
      env.save(person).catch((e: unknown) => Log.warning('person not pushed: ' + errorText(e)));
    }
  }
  const asked = env.takeMapCenter();
  const focus = asked && { centre: asked, nodeId: env.takeFocusedNode?.() };
  return { personMarker, centre: asked ?? position, position, focus, positionProblem };
}
