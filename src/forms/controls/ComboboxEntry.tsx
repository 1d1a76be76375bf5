import { useId } from 'react';
import { Box, FormControl, InputLabel, MenuItem, Select, Typography } from '@mui/material';
import { resolveImage } from '../../model/imageResolver';
import { ResourceImage } from '../../resources/ResourceImage';
import { dropdownItems, findDropdownItem, type DropdownItem } from './dropdown';
import { entryName, writeValue, type EntryProps } from './entryProps';

const CHOICE_ICON = 24;

function ChoiceIcon({ reference }: { reference: string }) {
  let image;
  try {
    image = resolveImage(reference, CHOICE_ICON, CHOICE_ICON);
  } catch {
    image = undefined;
  }
  return <ResourceImage image={image} style={{ flexShrink: 0 }} />;
}

function Choice({ item }: { item: DropdownItem }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      {item.icon !== undefined && <ChoiceIcon reference={item.icon} />}
      <span>{item.value}</span>
    </Box>
  );
}

/**
 * A drop-down list of the meta-property's values. The choice equal to the property's value is
 * shown; with none, the name stands in the field as a hint. Without values only the name shows.
 */
export function ComboboxEntry(props: EntryProps) {
  const name = entryName(props);
  const labelId = useId();
  const items = dropdownItems(props.metaProperty.values?.value);
  if (items.length === 0) return props.isInCell ? null : <Typography>{name}</Typography>;
  const selected = findDropdownItem(props.property.value, items);
  return (
    <FormControl fullWidth size={props.isInCell ? 'small' : 'medium'} disabled={!props.enabled}>
      {/* Outside a cell the label is the entry's title; in a cell it is only a hint. */}
      <InputLabel id={labelId} shrink={props.isInCell ? undefined : selected !== undefined ? true : undefined}>
        {name}
      </InputLabel>
      <Select
        labelId={labelId}
        label={name}
        value={selected?.value ?? ''}
        renderValue={(v) => {
          const item = findDropdownItem(v, items);
          return item ? <Choice item={item} /> : '';
        }}
        onChange={(e) => writeValue(props, e.target.value)}
        inputProps={{ 'data-property': name }}
      >
        {items.map((item, i) => (
          <MenuItem key={`${i}:${item.value}`} value={item.value}>
            <Choice item={item} />
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
