import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import type { AppVersions, UpdateCheck } from '../app-versions';

/** The versions port on Angular's service worker (`SwUpdate`). */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerVersions implements AppVersions {
  private readonly updates = inject(SwUpdate);

  /** False where the worker is not registered: development and e2e builds, the installed app, old browsers. */
  get enabled(): boolean {
    return this.updates.isEnabled;
  }

  onVersionReady(listener: (version: string) => void): () => void {
    const subscription = this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') listener(event.latestVersion.hash);
      else if (event.type === 'VERSION_INSTALLATION_FAILED') console.debug('New version not installed', event.error);
    });
    return () => subscription.unsubscribe();
  }

  async checkForUpdate(): Promise<UpdateCheck> {
    // The worker answers false both when it has the newest version and when it could not fetch its
    // manifest; only the first is announced, and before the answer.
    let current = false;
    const subscription = this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'NO_NEW_VERSION_DETECTED') current = true;
    });
    try {
      if (await this.updates.checkForUpdate()) return 'downloaded';
      return current ? 'current' : 'unreached';
    } finally {
      subscription.unsubscribe();
    }
  }

  async activateAndReload(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (error) {
      // A reload is a fresh start, which the worker serves from the newest version all the same.
      console.debug('Unable to switch versions in place', error);
    }
    globalThis.location.reload();
  }
}
