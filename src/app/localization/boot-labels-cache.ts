import { BOOT_LABELS_KEY, bootLabelsText, readBootLabels } from '../../boot/boot-labels';
import type { MessageCatalog } from './message-catalog';

type LabelStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Keeps the debts screen's captions of the interface language in `storage` for the page's boot paint: written
 * now and after every switch of language, the previous language's dropped first, so a cache that could not
 * be written is missing rather than in the wrong language. Returns the unsubscribe function.
 */
export function keepBootLabels(catalog: Pick<MessageCatalog, 'currentLanguage' | 'instant' | 'onChange'>, storage: LabelStorage): () => void {
  const write = () => {
    const language = catalog.currentLanguage;
    try {
      if (readBootLabels(storage.getItem(BOOT_LABELS_KEY))?.language !== language) storage.removeItem(BOOT_LABELS_KEY);
      if (language !== null) storage.setItem(BOOT_LABELS_KEY, bootLabelsText(language, (key) => catalog.instant(key)));
    } catch (error) {
      console.debug('The captions for the boot paint are not kept', error);
    }
  };
  write();
  return catalog.onChange(write);
}
