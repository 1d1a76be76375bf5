// The map's markers asked for as soon as the platform has the use case in force, while the rest of
// the sign-in and the map page's code are still on their way: the map page, first shown, finds
// them in the holder or waits for the answer already asked rather than asking again.
import { errorText, Log } from '../log';
import { usecaseMetaModel } from '../model/construction/usecaseMetaModel';
import type { Node } from '../model/node';
import { addGeoLocatedMarkers } from '../map/loadMarkers';
import type { MarkerProvider } from '../map/markerProvider';
import type { UsecaseContext } from '../people/usecaseContext';
import type { SystemUser } from '../people/systemUser';
import { held } from './askedTogether';

export class EarlyMarkers {
  private loading: Promise<boolean> | undefined;

  /**
   * Puts the nodes asked (none: not asked) into the holder, the use case having its meta-model,
   * unless another use case has come into force meanwhile or the holder was filled otherwise. A
   * failure only leaves the holder to the map page's own load.
   */
  fill(user: SystemUser, usecase: UsecaseContext, markers: MarkerProvider, asked: Promise<readonly Node[] | undefined>): void {
    const loading = held(
      (async () => {
        const nodes = await asked;
        if (!nodes || user.usecaseContext !== usecase || markers.loaded) return false;
        addGeoLocatedMarkers(markers, nodes, usecaseMetaModel(usecase));
        return true;
      })()
        .catch((e: unknown) => {
          Log.warning('markers not loaded early: ' + errorText(e));
          return false;
        })
        .finally(() => {
          // Done: the holder says whether it has them; a later load is the map's own.
          if (this.loading === loading) this.loading = undefined;
        }),
    );
    this.loading = loading;
  }

  /** Once: whether the early load under way filled the holder, once it has come. */
  async take(): Promise<boolean> {
    const loading = this.loading;
    this.loading = undefined;
    return loading ? await loading : false;
  }
}
