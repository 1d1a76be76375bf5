import { useCallback, useState } from 'react';
import { ConfirmDialog } from '../dialogs';
import { deleteMarker, saveMarker } from './mapActions';
import type { MapEnvironment } from './mapEnvironment';
import { markerName } from './markerWithTooltip';
import type { MapMarker } from './mapMarker';
import { NodeDrawer } from './NodeDrawer';

/** The question asked before a node is deleted: the deletion reaches every phone and cannot be taken back. */
export const deleteQuestion = (marker: MapMarker) => `Delete "${markerName(marker)}"? It goes for everyone and cannot be undone.`;

/** The node drawer of the map and what opens it: the marker whose form it shows, open or closed. */
export function useMapDrawer(env: MapEnvironment, onRemoved: (nodeId: string | undefined) => void) {
  const [marker, setMarker] = useState<MapMarker | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const openFor = useCallback((m: MapMarker) => {
    setMarker(m);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const save = useCallback((m: MapMarker) => saveMarker(env, m), [env]);
  // Asked first; "No" sends nothing and keeps the marker.
  const remove = useCallback(
    async (m: MapMarker) => {
      const yes = await new ConfirmDialog(deleteQuestion(m), () => undefined).show();
      if (yes !== true) return;
      await deleteMarker(env, m);
      onRemoved(m.node.id);
    },
    [env, onRemoved],
  );
  const drawer = <NodeDrawer open={open} marker={marker} onClose={close} onSave={save} onDelete={remove} note={marker && env.pendingOf?.(marker.node.id)} />;
  return { openFor, drawer };
}
