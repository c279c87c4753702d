/*
 * The alarm levels, one table for every screen that shows them: the alarm center's badges, the
 * alarm detail and the vehicle alarm grid. A level is compared as exact text, so the number 1
 * (or a text such as "constructor") is no level at all.
 */

interface LevelLook {
  text: string;
  color: string;
}

const LEVELS = new Map<string, LevelLook>([
  ['1', { text: '一级报警', color: '#f44336' }],
  ['2', { text: '二级报警', color: '#ff900f' }],
  ['3', { text: '三级报警', color: '#63c0ff' }],
]);
const OTHER_LEVEL: LevelLook = { text: '报警', color: '#0eb86d' };

function lookOf(level: unknown): LevelLook {
  return (typeof level === 'string' && LEVELS.get(level)) || OTHER_LEVEL;
}

/** The badge text of an alarm level: "一级报警" to "三级报警", else "报警". */
export function textByAlarmLevel(level: unknown): string {
  return lookOf(level).text;
}

/** The colour of an alarm level; the default colour for anything but "1", "2" and "3". */
export function colorByAlarmLevel(level: unknown): string {
  return lookOf(level).color;
}

/** Cuts `items` into consecutive rows of `perRow`; an uneven count leaves a shorter last row. */
export function rowsOf<T>(items: readonly T[], perRow: number): T[][] {
  const size = Math.max(1, Math.floor(perRow));
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
