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
import type { SharedFile, ShareFilesRequest, ShareRequest } from '../share';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Role the sheet closes with once the text has been copied or downloaded. */
export const SHARED_ROLE = 'shared';

/**
 * Our own share sheet where the platform has none: the text, with copy and download actions, or files to
 * download — one file from the footer, several each from its own button.
 */
@Component({
  selector: 'app-share-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ (request ?? fileShare)?.dialogTitle }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()" [attr.aria-label]="'CLOSE' | t" [title]="'CLOSE' | t">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (fileShare) {
        @for (file of fileShare.files; track $index) {
          @if (previewUrl($index); as url) {
            <img class="share-picture" data-testid="share-picture" [src]="url" [alt]="fileShare.title" decoding="async" />
          } @else {
            <p data-testid="share-file-name">{{ file.name }}</p>
          }
          @if (several) {
            <ion-button class="share-part" fill="outline" size="small" (click)="downloadOne($index)" data-testid="share-download-part">
              <ion-icon slot="start" name="download-outline" />{{ 'DOWNLOAD_PART' | t: { number: $index + 1, count: fileShare.files.length } }}
            </ion-button>
          }
        }
      } @else {
        <pre class="share-text" data-testid="share-text">{{ request?.text }}</pre>
      }
    </ion-content>
    @if (!several) {
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="end">
            @if (!fileShare) {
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
    }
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
    .share-part {
      display: block;
      width: fit-content;
      margin: 8px auto 20px;
    }
  `,
})
export class ShareSheetComponent implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly doc = inject(DOCUMENT);
  private readonly fileUrls = new Map<number, string>();
  /** Whether one of several files has been downloaded: closing the sheet then counts as shared. */
  private downloadedPart = false;

  constructor() {
    addIcons({ close, copyOutline, downloadOutline });
  }

  /** A text to share; or else `fileShare`. */
  @Input() request: ShareRequest | null = null;
  @Input() fileShare: ShareFilesRequest | null = null;
  /** Where a downloaded copy of a text is written. */
  @Input({ required: true }) files!: Files;

  protected get several(): boolean {
    return (this.fileShare?.files.length ?? 0) > 1;
  }

  /** The file's own address, shown when it is a picture. */
  previewUrl(index: number): string | null {
    const file = this.fileShare?.files[index];
    return file?.mimeType.startsWith('image/') ? this.objectUrl(index, file) : null;
  }

  ngOnDestroy(): void {
    const urls = [...this.fileUrls.values()];
    // A download started just before the sheet closed may still be reading them.
    if (urls.length > 0) setTimeout(() => urls.forEach((url) => URL.revokeObjectURL(url)), 10_000);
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
      if (this.fileShare) this.downloadFile(0);
      else if (this.request) await this.files.writeText(`${this.request.title}.txt`, this.request.text);
    } catch (error) {
      console.debug('Unable to download the shared text', error);
      return;
    }
    await this.modals.dismiss(null, SHARED_ROLE);
  }

  /** One of several files; the sheet stays open for the others. */
  downloadOne(index: number): void {
    this.downloadFile(index);
    this.downloadedPart = true;
  }

  private objectUrl(index: number, file: SharedFile): string {
    let url = this.fileUrls.get(index);
    if (!url) {
      url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
      this.fileUrls.set(index, url);
    }
    return url;
  }

  /** A download of the file under its own name and type. */
  private downloadFile(index: number): void {
    const file = this.fileShare!.files[index];
    const link = this.doc.createElement('a');
    link.href = this.objectUrl(index, file);
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(null, this.downloadedPart ? SHARED_ROLE : 'cancel');
  }
}
