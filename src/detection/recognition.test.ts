/*
 * Pins the exact text of recognitions and timing stats, and checks that both survive toData, a
 * structuredClone like the one messages between threads go through, and fromData.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from './pipeline/geometry';
import { Recognition } from './recognition';
import { Stats } from './stats';

describe('text forms and thread messages', () => {
  it('writes a recognition with its rectangle', () => {
    expect(String(new Recognition(2, 'Cat', 0.85, new Rect(60, 30, 180.5, 150)))).toBe(
      'Recognition(id: 2, label: Cat, score: 0.85, location: Rect.fromLTRB(60.0, 30.0, 180.5, 150.0))',
    );
  });

  it.each([
    [new Stats(40, 30, 8), 'Stats{totalPredictTime: 40, totalElapsedTime: null, inferenceTime: 30, preProcessingTime: 8}'],
    [new Stats(40, 30, 8, 52), 'Stats{totalPredictTime: 40, totalElapsedTime: 52, inferenceTime: 30, preProcessingTime: 8}'],
  ])('writes %s', (stats, text) => {
    expect(String(stats)).toBe(text);
    // The first row has no elapsed time, and must still print null after the round trip.
    expect(String(Stats.fromData(structuredClone(stats.toData())))).toBe(text);
  });

  it('rebuilds a recognition sent between threads', () => {
    const r = new Recognition(0, 'Box', 0.7, new Rect(1, 2, 3, 4));
    expect(Recognition.fromData(structuredClone(r.toData()))).toEqual(r);
  });
});
