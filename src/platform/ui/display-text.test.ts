/*
 * Runs clipForDisplay over a table of inputs and expected texts, then over one very long string.
 * The cases fix the limit in code points, not UTF-16 units, and have direction controls removed
 * before the count.
 */
import { describe, expect, it } from 'vitest';
import { clipForDisplay } from './display-text';

describe('the display rule of server texts', () => {
  const a200 = 'a'.repeat(200);
  // The bus takes two units, so 199 letters and one bus have length 201 yet count as 200
  // characters and come back uncut.
  it.each([
    ['an empty text', '', ''],
    ['a short text, spaces and all', '  请求失败  ', '  请求失败  '],
    ['200 characters', a200, a200],
    ['201 characters', `${a200}b`, `${a200}…`],
    ['200 Chinese characters and more', '报'.repeat(250), `${'报'.repeat(200)}…`],
    ['characters outside the basic plane, never halved', '🚌'.repeat(201), `${'🚌'.repeat(200)}…`],
    [
      '199 characters and a two-unit one, 200 in all',
      `${'a'.repeat(199)}🚌`,
      `${'a'.repeat(199)}🚌`,
    ],
    ['a right-to-left override before a plate', '\u202E京A12345', '京A12345'],
    [
      'every embedding, override and isolate, wherever it stands',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['the marks that only give a direction stay', '\u200Fa\u200Eb', '\u200Fa\u200Eb'],
    ['201 characters of which one is an override', `\u202E${a200}`, a200],
  ])('%s', (_case, text, shown) => {
    expect(clipForDisplay(text)).toBe(shown);
  });

  it('cuts a megabyte to 200 characters', () => {
    const huge = 'x'.repeat(1024 * 1024);
    // 200 kept characters plus the one-unit ellipsis.
    expect(clipForDisplay(huge)).toHaveLength(201);
  });
});
