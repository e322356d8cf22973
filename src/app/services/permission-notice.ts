import type { Dialogs } from '../platform/dialogs';
import type { MessageCatalog } from '../localization/message-catalog';

/** What the phone can refuse the app: Bluetooth (the printer), the camera and the photo library. */
export type DevicePermission = 'bluetooth' | 'camera' | 'photos';

const MESSAGES: Record<DevicePermission, string> = {
  bluetooth: 'PERMISSION_BLUETOOTH_REFUSED',
  camera: 'PERMISSION_CAMERA_REFUSED',
  photos: 'PERMISSION_PHOTOS_REFUSED',
};

/**
 * Tells the user, in the interface language, that the phone refused the app a permission and where to
 * give it; without it the action would only appear to do nothing.
 */
export class PermissionNotice {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
  ) {}

  async refused(permission: DevicePermission): Promise<void> {
    const [header, message, ok] = await Promise.all(
      ['PERMISSION_REFUSED_TITLE', MESSAGES[permission], 'OK'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({ header, message, buttons: [{ text: ok, role: 'cancel' }] });
  }
}
