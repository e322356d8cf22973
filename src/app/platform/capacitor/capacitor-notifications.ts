/*
 * Maps the app's notices onto the Capacitor plugin and back: a notice's `open` string travels in
 * the plugin's `extra` and returns to the listener when the user acts on the notification.
 * Scheduling works on the whole set, so a caller passes every notice that should remain.
 */
import { LocalNotifications as Plugin, type PermissionStatus } from '@capacitor/local-notifications';
import type { LocalNotifications, NoticePermission, ScheduledNotice } from '../local-notifications';

/**
 * Any state other than granted or denied, such as Capacitor's "prompt-with-rationale", counts as
 * prompt.
 */
function permissionOf(status: PermissionStatus): NoticePermission {
  return status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';
}

/** The device's notifications through `@capacitor/local-notifications`. */
export class CapacitorNotifications implements LocalNotifications {
  async permission(): Promise<NoticePermission> {
    return permissionOf(await Plugin.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf(await Plugin.requestPermissions());
  }

  async replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    const { notifications } = await Plugin.getPending();
    // Cancelling finishes before scheduling, because a new notice may reuse a pending id and would
    // otherwise be cancelled with it.
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    if (notices.length === 0) return;
    await Plugin.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        // Android delivers at the exact moment even while the phone idles.
        schedule: { at: notice.at, allowWhileIdle: true },
        extra: { open: notice.open },
      })),
    });
  }

  onOpened(listener: (open: string) => void): void {
    void Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const open = (notification.extra as { open?: unknown } | undefined)?.open;
      // A notification without a string in `open` is ignored.
      if (typeof open === 'string') listener(open);
    });
  }
}
