import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { UpdateCheck } from '../app-versions';
import { ServiceWorkerVersions } from './service-worker-versions';

const version = { hash: 'v1' };

/** A worker whose check announces `events` and then answers `answer`, as Angular's does over its messages. */
function workerThat(events: VersionEvent[], answer: boolean): ServiceWorkerVersions {
  const versionUpdates = new Subject<VersionEvent>();
  const checkForUpdate = async () => {
    for (const event of events) versionUpdates.next(event);
    return answer;
  };
  TestBed.configureTestingModule({ providers: [{ provide: SwUpdate, useValue: { versionUpdates, checkForUpdate, isEnabled: true } }] });
  return TestBed.inject(ServiceWorkerVersions);
}

describe('an update check through the service worker', () => {
  it.each<[string, VersionEvent[], boolean, UpdateCheck]>([
    ['a newer version downloaded', [{ type: 'VERSION_DETECTED', version }, { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'v2' } }], true, 'downloaded'],
    ['the manifest fetched and unchanged', [{ type: 'NO_NEW_VERSION_DETECTED', version }], false, 'current'],
    ['the manifest not fetched', [], false, 'unreached'],
    [
      'a newer version whose download failed',
      [{ type: 'VERSION_DETECTED', version }, { type: 'VERSION_INSTALLATION_FAILED', version, error: 'Hash mismatch' }],
      false,
      'unreached',
    ],
  ])('%s', async (_case, events, answer, outcome) => {
    expect(await workerThat(events, answer).checkForUpdate()).toBe(outcome);
  });
});
