/*
 * Draws the column of choices for add mode and reports the chosen one by its index; it keeps no
 * state of its own. The caller passes the selection and the counts in, and each entry hands its
 * index back through onSelect.
 */
import { Badge, Box, List, ListItemButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { EffectiveConcept } from '../model/meta';
import { resolveImage } from '../model/imageResolver';
import { ResourceImage } from '../resources/ResourceImage';
import { railLabel } from './railEntries';

interface MapRailProps {
  /**
   * Their order sets the indexes, so the caller must look a selection up in this same list.
   */
  readonly concepts: readonly EffectiveConcept[];
  /** Markers per concept type text. */
  readonly counts: ReadonlyMap<string, number>;
  /**
   * 0 is the refresh entry and concept i has index i + 1, so with three concepts the indexes run
   * from 0 to 3 and index 2 means concepts[1].
   */
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /**
   * Disables the refresh entry alone; concepts can still be chosen during work.
   */
  readonly busy: boolean;
  /** More markers are still coming: the counts are not final. */
  readonly more?: boolean;
}

/**
 * An image that cannot be resolved counts as none, so one bad reference leaves a blank square in
 * its entry and does not break the whole rail's render.
 */
function pointImage(concept: EffectiveConcept) {
  const image = concept.geolocation?.point?.image;
  try {
    return image === undefined ? undefined : resolveImage(image);
  } catch {
    return undefined;
  }
}

/**
 * The label is visible only on the selected entry, so the name carries the meaning for screen
 * readers on all of them.
 */
function Entry({ index, selected, label, name, onSelect, disabled, children }: { index: number; selected: boolean; label: string; name: string; onSelect: (i: number) => void; disabled?: boolean; children: React.ReactNode }) {
  return (
    <ListItemButton
      selected={selected}
      disabled={disabled}
      aria-label={name}
      aria-current={selected || undefined}
      onClick={() => onSelect(index)}
      sx={{ flexDirection: 'column', alignItems: 'center', py: 1, px: 0.5, minHeight: 56 }}
    >
      {children}
      {selected && (
        <Typography variant="caption" sx={{ mt: 0.5, textAlign: 'center', lineHeight: 1.2 }}>
          {label}
        </Typography>
      )}
    </ListItemButton>
  );
}

/** The side rail of add mode: "refresh map", then one entry per concept that can be placed, with its count. */
export function MapRail({ concepts, counts, selected, onSelect, busy, more = false }: MapRailProps) {
  return (
    <Box component="nav" aria-label="Concepts to place" sx={{ width: 80, flexShrink: 0, overflowY: 'auto', height: '100%', bgcolor: 'background.paper' }}>
      <List disablePadding component="div">
        <Entry index={0} selected={selected === 0} label="refresh map" name="refresh map" onSelect={onSelect} disabled={busy}>
          <RefreshIcon />
        </Entry>
        {concepts.map((concept, i) => {
          // A concept without markers has no key in the map and counts as 0, which hides its
          // badge. With 12 markers and more to come, the badge reads "12+" and the name ends in
          // "(12, more coming)". Hiding goes by the number, since the text "0+" would otherwise be
          // shown.
          const count = counts.get(concept.type.toString()) ?? 0;
          const image = pointImage(concept);
          return (
            <Entry
              key={concept.type.toString()}
              index={i + 1}
              selected={selected === i + 1}
              label={railLabel(concept)}
              name={`${concept.type.localPart} (${count}${more ? ', more coming' : ''})`}
              onSelect={onSelect}
            >
              <Badge badgeContent={more ? `${count}+` : count} color="error" invisible={count < 1} max={99999} data-count={count}>
                {image ? <ResourceImage image={image} /> : <Box sx={{ width: 24, height: 24 }} />}
              </Badge>
            </Entry>
          );
        })}
      </List>
    </Box>
  );
}
