import { useState } from 'react';
import { TextField } from '@mui/material';
import { decimalFilter, digitsFilter, readFieldNumber, realText, type WatchSimulatorValues } from '../watchSimulator';

export type NumberKey = 'temperature' | 'temperatureNoise' | 'temperatureFrequency' | 'cardiacRythm' | 'cardiacNoise' | 'cardiacFrequency';

const NUMBER_KEYS: readonly NumberKey[] = ['temperature', 'temperatureNoise', 'temperatureFrequency', 'cardiacRythm', 'cardiacNoise', 'cardiacFrequency'];
const INTEGER_KEYS: ReadonlySet<NumberKey> = new Set(['temperatureFrequency', 'cardiacRythm', 'cardiacFrequency']);
// Both frequencies are integers: they take digits only, like the cardiac rhythm.
const DIGITS_KEYS = INTEGER_KEYS;

function initialText(values: WatchSimulatorValues, key: NumberKey): string {
  const n = values[key];
  return INTEGER_KEYS.has(key) ? String(n) : realText(n);
}

/** What a field shows and how a change to it is taken. */
export interface WatchFields {
  readonly texts: Readonly<Record<NumberKey, string>>;
  readonly edit: (key: NumberKey, text: string) => void;
}

/**
 * The texts of the simulator's number fields: a field keeps what may be typed of a number, and
 * the values take each text that reads as one. A value shown twice is one text, so both fields agree.
 */
export function useWatchFields(values: WatchSimulatorValues): WatchFields {
  const [texts, setTexts] = useState(() => Object.fromEntries(NUMBER_KEYS.map((key) => [key, initialText(values, key)])) as Record<NumberKey, string>);
  const edit = (key: NumberKey, text: string) => {
    const kept = DIGITS_KEYS.has(key) ? digitsFilter(text) : decimalFilter(text);
    setTexts((t) => ({ ...t, [key]: kept }));
    const n = readFieldNumber(kept, INTEGER_KEYS.has(key));
    if (n !== undefined) values[key] = n;
  };
  return { texts, edit };
}

export function NumberField({ fields, name, label, hint }: { fields: WatchFields; name: NumberKey; label: string; hint: string }) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={fields.texts[name]}
      onChange={(e) => fields.edit(name, e.target.value)}
      size="small"
      slotProps={{ htmlInput: { inputMode: DIGITS_KEYS.has(name) ? 'numeric' : 'decimal' } }}
      sx={{ flex: '1 1 5rem', minWidth: '5rem' }}
    />
  );
}
