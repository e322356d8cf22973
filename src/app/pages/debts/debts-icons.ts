import { addIcons } from 'ionicons';
import {
  add,
  calendar,
  camera,
  cash,
  checkmarkDone,
  close,
  documents,
  people,
  pieChart,
  print,
  receipt,
  removeCircle,
  ribbon,
  shareSocial,
  wallet,
} from 'ionicons/icons';

/** The icons of the debts screen, its sheets and its report panel. */
export function registerDebtsIcons(): void {
  addIcons({
    add,
    calendar,
    camera,
    cash,
    checkmarkDone,
    close,
    documents,
    people,
    pieChart,
    print,
    receipt,
    removeCircle,
    ribbon,
    shareSocial,
    wallet,
  });
}
