import type { Provider } from '@angular/core';
import { inject } from '@angular/core';
import { DIALOGS, KEY_VALUE_STORE, SHARE_SHEET } from '../../app.tokens';
import { StatementService } from '../../customers/statement.service';
import { MessageCatalog } from '../../localization/message-catalog';
import { BrowserDrawingSurfaces } from '../../platform/browser-drawing-surfaces';
import { RECEIPT_PRINTING, RECEIPT_RASTER } from '../../ui/printing.tokens';

/**
 * The statement service, provided by the customer's screen rather than the app: its drawing and file code
 * then loads with that screen, never in the first download.
 */
export const STATEMENT_PROVIDERS: Provider[] = [
  {
    provide: StatementService,
    useFactory: () =>
      new StatementService(
        new BrowserDrawingSurfaces(),
        inject(RECEIPT_RASTER),
        inject(RECEIPT_PRINTING),
        inject(SHARE_SHEET),
        inject(DIALOGS),
        inject(MessageCatalog),
        inject(KEY_VALUE_STORE),
      ),
  },
];
