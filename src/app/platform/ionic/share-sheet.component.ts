import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, copyOutline, downloadOutline } from 'ionicons/icons';
import type { Files } from '../files';
import type { ShareRequest } from '../share';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Role the sheet closes with once the text has been copied or downloaded. */
export const SHARED_ROLE = 'shared';

/** Our own share sheet where the platform has none: the text, with copy and download actions. */
@Component({
  selector: 'app-share-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ request.dialogTitle }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()" aria-label="close">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <pre class="share-text" data-testid="share-text">{{ request.text }}</pre>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="copy()" data-testid="share-copy">
            <ion-icon slot="start" name="copy-outline" />{{ 'COPY' | t }}
          </ion-button>
          <ion-button (click)="download()" data-testid="share-download">
            <ion-icon slot="start" name="download-outline" />{{ 'DOWNLOAD' | t }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .share-text {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      font-family: inherit;
      user-select: text;
    }
  `,
})
export class ShareSheetComponent {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close, copyOutline, downloadOutline });
  }

  @Input({ required: true }) request!: ShareRequest;
  /** Where a downloaded copy is written. */
  @Input({ required: true }) files!: Files;

  async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.request.text);
    } catch (error) {
      // The text stays on screen and can still be selected by hand.
      console.debug('Unable to copy the shared text', error);
      return;
    }
    await this.modals.dismiss(null, SHARED_ROLE);
  }

  async download(): Promise<void> {
    try {
      await this.files.writeText(`${this.request.title}.txt`, this.request.text);
    } catch (error) {
      console.debug('Unable to download the shared text', error);
      return;
    }
    await this.modals.dismiss(null, SHARED_ROLE);
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(null, 'cancel');
  }
}
