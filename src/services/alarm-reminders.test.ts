import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/storage/key-value-store';
import { isWatchedLevel, setLevelWatched, watchedLevels } from './alarm-reminders';

describe('alarm reminders', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['1', '2', '3']],
    ['', []],
    ['1,3', ['1', '3']],
    ['3,x,2,,4', ['3', '2']],
  ])('stored %j reads as levels %j', (stored, levels) => {
    const store = createMemoryKeyValueStore(
      stored === undefined ? {} : { 'alarmLevelsKey:demo': stored },
    );
    expect([...watchedLevels(store, 'demo')]).toEqual(levels);
  });

  it('turning levels on and off writes them in order and touches no other user', () => {
    const store = createMemoryKeyValueStore();
    setLevelWatched(store, 'demo', '1', false);
    setLevelWatched(store, 'demo', '1', false);
    setLevelWatched(store, 'demo', '3', false);
    expect(store.get('alarmLevelsKey:demo')).toBe('2');
    setLevelWatched(store, 'demo', '1', true);
    expect(store.get('alarmLevelsKey:demo')).toBe('1,2');
    expect([...watchedLevels(store, 'ops')]).toEqual(['1', '2', '3']);
  });

  it.each<[unknown, boolean]>([
    ['3', true],
    ['1', true],
    [3, true],
    ['3 ', true],
    [' 2', true],
    [2.5, false],
    ['03', false],
    ['4', false],
    ['', false],
    [null, false],
    [true, false],
    ['constructor', false],
  ])('level %j is watched under the default: %s', (level, watched) => {
    const store = createMemoryKeyValueStore();
    expect(isWatchedLevel(watchedLevels(store, 'demo'), level)).toBe(watched);
  });
});
