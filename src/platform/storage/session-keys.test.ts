/*
 * Checks that a session-only key can be read back through the wrapper yet leaves no trace in the
 * wrapped store, while other keys pass through.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorageKeyValueStore } from './key-value-store';
import { withSessionOnlyKeys } from './session-keys';

describe('session-only keys', () => {
  it('keeps the named keys out of the persistent store and passes the rest through', () => {
    const persistent = createWebStorageKeyValueStore(localStorage, 'test.');
    const store = withSessionOnlyKeys(persistent, ['tokenKey']);
    store.set('tokenKey', 'secret-token');
    store.set('username', 'alice');
    expect(store.get('tokenKey')).toBe('secret-token');
    expect(store.get('username')).toBe('alice');
    expect(persistent.get('tokenKey')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
    // A second wrapper starts with its own empty memory, as after a restart.
    expect(withSessionOnlyKeys(persistent, ['tokenKey']).get('tokenKey')).toBeNull();
  });
});
