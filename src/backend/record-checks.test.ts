/*
 * Runs readRecord against the real shapes to pin which fields survive, which are logged, and which
 * values give null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG_SHAPE, PLAY_DATA_SHAPE, readRecord } from './record-checks';

describe('readRecord', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps fields of the declared kinds and drops (and logs) the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // In PLAY_DATA_SHAPE l takes only numbers and ma only booleans, so both are dropped with a log
    // each; extra is not in the shape and is skipped unlogged, hence two errors.
    const value = { ms: 'live', l: '3', tl: '12', ma: 'yes', extra: 1 };
    expect(readRecord('gamePlay', value, PLAY_DATA_SHAPE)).toEqual({ ms: 'live', tl: '12' });
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('keeps an invite code stored as text, so the gate cannot silently open', () => {
    expect(readRecord('appConfigData', { inStoreInviteCode: '1234' }, APP_CONFIG_SHAPE)).toEqual({ inStoreInviteCode: '1234' });
  });

  it.each([null, 5, 'text', [1, 2]])('%j is no record', (value) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readRecord('gameNext', value, APP_CONFIG_SHAPE)).toBeNull();
  });
});
