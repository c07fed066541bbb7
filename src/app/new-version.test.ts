/*
 * Checks when NewVersion reloads the page, driving it with hand-sent service worker events and
 * counting the reloads. A Subject delivers to its subscribers during `next`, so each expectation
 * can follow its event at once, without waiting.
 */
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { construct } from '../testing/fakes';
import { NewVersion } from './new-version';

/**
 * Overrides the reload step, so a test counts reloads and the page running it stays.
 */
class CountingNewVersion extends NewVersion {
  reloads = 0;
  protected override reload(): void {
    this.reloads += 1;
  }
}

function newVersion(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const version = construct(CountingNewVersion, [{ provide: SwUpdate, useValue: { isEnabled, versionUpdates } }]);
  return { version, versionUpdates };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('NewVersion', () => {
  it('reloads into a downloaded version at the next lobby entry only, once', () => {
    const { version, versionUpdates } = newVersion();
    version.takeUpInLobby();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    version.takeUpInLobby();
    expect(version.reloads).toBe(0);
    // A ready version alone does not reload; of the two lobby entries that follow, the first
    // reloads and the second adds nothing, leaving the count at 1.
    versionUpdates.next(ready);
    expect(version.reloads).toBe(0);
    version.takeUpInLobby();
    version.takeUpInLobby();
    expect(version.reloads).toBe(1);
  });

  it('logs a version that failed to install, and does nothing without a service worker', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { version, versionUpdates } = newVersion();
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'new' }, error: 'quota' });
    version.takeUpInLobby();
    expect([version.reloads, errors.mock.calls]).toEqual([0, [['new version: error', 'quota']]]);
    errors.mockRestore();

    const plain = newVersion(false);
    // Even a ready event is ignored when `isEnabled` is false.
    plain.versionUpdates.next(ready);
    plain.version.takeUpInLobby();
    expect(plain.version.reloads).toBe(0);
  });
});
