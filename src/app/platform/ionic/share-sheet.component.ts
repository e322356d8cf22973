import { ChangeDetectionStrategy, Component, DOCUMENT, Input, inject, type OnDestroy } from '@angular/core';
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
import type { ShareFileRequest, ShareRequest } from '../share';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Role the sheet closes with once the text has been copied or downloaded. */
export const SHARED_ROLE = 'shared';

/** Our own share sheet where the platform has none: the text, with copy and download actions, or a file to download. */
@Component({
  selector: 'app-share-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ (request ?? file)?.dialogTitle }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()" [attr.aria-label]="'CLOSE' | t" [title]="'CLOSE' | t">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (file) {
        @if (previewUrl) {
          <img class="share-picture" data-testid="share-picture" [src]="previewUrl" [alt]="file.title" />
        } @else {
          <p data-testid="share-file-name">{{ file.name }}</p>
        }
      } @else {
        <pre class="share-text" data-testid="share-text">{{ request?.text }}</pre>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          @if (!file) {
            <ion-button (click)="copy()" data-testid="share-copy">
              <ion-icon slot="start" name="copy-outline" />{{ 'COPY' | t }}
            </ion-button>
          }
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
    .share-picture {
      display: block;
      max-width: 100%;
      margin-inline: auto;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      image-rendering: pixelated;
    }
  `,
})
export class ShareSheetComponent implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly doc = inject(DOCUMENT);
  private fileUrl: string | null = null;

  constructor() {
    addIcons({ close, copyOutline, downloadOutline });
  }

  /** A text to share; or else `file`. */
  @Input() request: ShareRequest | null = null;
  @Input() file: ShareFileRequest | null = null;
  /** Where a downloaded copy of a text is written. */
  @Input({ required: true }) files!: Files;

  /** The file's own address, shown when it is a picture. */
  get previewUrl(): string | null {
    return this.file?.mimeType.startsWith('image/') ? this.objectUrl() : null;
  }

  ngOnDestroy(): void {
    const url = this.fileUrl;
    // A download started just before the sheet closed may still be reading it.
    if (url) setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  async copy(): Promise<void> {
    if (!this.request) return;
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
      if (this.file) this.downloadFile();
      else if (this.request) await this.files.writeText(`${this.request.title}.txt`, this.request.text);
    } catch (error) {
      console.debug('Unable to download the shared text', error);
      return;
    }
    await this.modals.dismiss(null, SHARED_ROLE);
  }

  private objectUrl(): string {
    const file = this.file!;
    this.fileUrl ??= URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
    return this.fileUrl;
  }

  /** A download of the file under its own name and type. */
  private downloadFile(): void {
    const link = this.doc.createElement('a');
    link.href = this.objectUrl();
    link.download = this.file!.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(null, 'cancel');
  }
}
