import { addIcons } from 'ionicons';
import { DEBTS_ICONS } from './debts-icon-pictures';

/** The icons of the debts screen, its sheets and its report panel. */
export function registerDebtsIcons(): void {
  addIcons(DEBTS_ICONS);
}
