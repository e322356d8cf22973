import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  cash,
  close,
  cloudDownload,
  documentText,
  fingerPrint,
  globe,
  informationCircle,
  language,
  logOut,
  menu,
  person,
  print,
  settings,
  storefront,
} from 'ionicons/icons';

/** Registers the shell's icons; screens register their own the same way. */
export function registerShellIcons(): void {
  addIcons({
    arrowBack,
    arrowForward,
    cash,
    close,
    cloudDownload,
    documentText,
    fingerPrint,
    globe,
    informationCircle,
    language,
    logOut,
    menu,
    person,
    print,
    settings,
    storefront,
  });
}
