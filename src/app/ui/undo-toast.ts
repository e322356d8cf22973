import type { MessageCatalog } from '../localization/message-catalog';
import type { Dialogs } from '../platform/dialogs';
import type { DebtSnapshot, DebtsService } from '../services/debts.service';

/** How long the way back stays offered. */
export const UNDO_TOAST_MS = 6000;

/**
 * Offers, for a few seconds, to put a record back as the snapshot holds it after a change that has no
 * other way back (a refund, a deletion); `reload` shows the ledger again afterwards.
 */
export async function offerUndo(
  ports: { dialogs: Dialogs; catalog: MessageCatalog; debts: Pick<DebtsService, 'putBack'> },
  messageKey: string,
  snapshot: DebtSnapshot,
  reload: () => Promise<void> | void,
): Promise<void> {
  const { dialogs, catalog, debts } = ports;
  await dialogs.toast(catalog.instant(messageKey), UNDO_TOAST_MS, {
    action: {
      text: catalog.instant('UNDO'),
      handler: () => {
        void debts
          .putBack(snapshot)
          .then(() => reload())
          .catch((error: unknown) => console.debug('Unable to undo', error));
      },
    },
  });
}
