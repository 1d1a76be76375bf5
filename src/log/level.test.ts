/*
 * Checks that a level's text form reads back to the same level, and which other spellings match.
 */
import { describe, expect, it } from 'vitest';
import { LogLevel, logLevelFromText, logLevelText } from './level';

describe('LogLevel text form', () => {
  it('is "Level." + name and reads back', () => {
    for (const level of Object.values(LogLevel)) expect(logLevelFromText(logLevelText(level))).toBe(level);
    expect(logLevelText(LogLevel.info)).toBe('Level.info');
  });

  // 'Level.WTF' loses its prefix, then matches wtf because case is ignored.
  it.each([
    ['warning', LogLevel.warning],
    ['Level.WTF', LogLevel.wtf],
    ['Level.', undefined],
    ['Level.loud', undefined],
  ])('%j reads as %s', (text, level) => {
    expect(logLevelFromText(text)).toBe(level);
  });
});
