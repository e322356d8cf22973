/*
 * Shows the virtual printer's latest job as a paper strip, with text pieces as they are and
 * pictures as PNG images. Each print event replaces the `job` signal, from which `pieces` is
 * computed for the template. A picture is encoded in the background the first time `pieces` needs
 * it; its object URL then lands in `addresses`, which makes `pieces` compute again and fill the
 * blank space. The component owns those URLs and revokes them when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { timeSlices } from '../platform/page-yield';
import { paperPixels, type PrintedPicture, type PrintJob } from '../platform/virtual-printer';
import { VIRTUAL_PRINTER } from './printing.tokens';
import { PIXEL_ROWS } from '../receipts/receipt-raster';
import { TranslatePipe } from './translate.pipe';

/**
 * A printed picture as a PNG, black dots on white paper: drawn `PIXEL_ROWS` rows at a time (a whole picture
 * was hundreds of milliseconds on a phone) and encoded off the page's own work.
 */
async function pictureBlob(picture: PrintedPicture): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context || picture.height === 0) return null;
  // Eight dots share a byte, so a 384-dot row takes 48 bytes, and rows 10 up to 20 are bytes 480
  // up to 960. Slicing by row count alone would cut in the wrong place.
  const rowBytes = picture.width / 8;
  const pause = timeSlices();
  for (let top = 0; top < picture.height; top += PIXEL_ROWS) {
    // The last band may be shorter; its image is sized to match, so the band neither reads past
    // the picture nor leaves extra rows.
    const rows = Math.min(PIXEL_ROWS, picture.height - top);
    const image = context.createImageData(picture.width, rows);
    image.data.set(paperPixels(picture.rows.subarray(top * rowBytes, (top + rows) * rowBytes)));
    context.putImageData(image, 0, top);
    await pause();
  }
  // `toBlob` reports through a callback and may hand over null when encoding fails, which the
  // caller has to expect.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The latest job of the virtual printer as a strip of receipt paper, updated as its bytes arrive. */
@Component({
  selector: 'app-virtual-printer-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'PRINTER' | t }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeStrip()" [attr.aria-label]="'CLOSE' | t">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="paper" data-testid="virtual-printer-paper" dir="ltr">
        @for (piece of pieces(); track $index) {
          @if (piece.src !== null) {
            @if (piece.src) {
              <img [src]="piece.src" [width]="piece.width" [height]="piece.height" alt="" data-testid="printed-picture" />
            } @else {
              <div class="unread" [style.aspect-ratio]="piece.width + ' / ' + piece.height"></div>
            }
          } @else {
            <pre data-testid="printed-text">{{ piece.text }}</pre>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--ion-color-step-150, #d7d7d7);
    }
    .paper {
      background: #fff;
      color: #000;
      width: 100%;
      max-width: 384px;
      margin: 0 auto;
      padding: 8px 0;
      box-shadow: 0 1px 6px rgb(0 0 0 / 35%);
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      image-rendering: pixelated;
    }
    .unread {
      width: 100%;
    }
    pre {
      margin: 0;
      padding: 0 8px;
      white-space: pre-wrap;
      font-size: 12px;
    }
  `,
})
export class VirtualPrinterStrip implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly printer = inject(VIRTUAL_PRINTER);
  private readonly job = signal<PrintJob | null>(null);
  private unsubscribe: (() => void) | null = null;
  /** Each picture's address, made once: the strip is shown again at every write of a long receipt. */
  private readonly addresses = signal<ReadonlyMap<PrintedPicture, string>>(new Map());
  /**
   * Pictures whose encoding was asked for, so that computing `pieces` again meanwhile does not
   * start it twice. An entry stays even when no blob came of it: that picture keeps its blank
   * space and is not tried again. A plain set will do, as nothing on screen depends on it.
   */
  private readonly requested = new WeakSet<PrintedPicture>();
  private destroyed = false;

  /**
   * `src` has three meanings: null for text, "" for a picture not encoded yet, and otherwise its
   * address. The template tests for null first, because "" is falsy too. The width and height are
   * known from the start, so the blank space has the picture's proportions and the strip does not
   * jump when the image arrives.
   */
  protected readonly pieces = computed(() =>
    (this.job()?.pieces ?? []).map((piece) =>
      piece.kind === 'picture'
        ? { src: this.address(piece.picture), width: piece.picture.width, height: piece.picture.height, text: '' }
        : { src: null, width: 0, height: 0, text: piece.text },
    ),
  );

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The strip is opened in answer to a print, so the job that caused it may have arrived before
    // this subscription and is taken from the list.
    this.job.set(this.printer.jobs.at(-1) ?? null);
    // A signal ignores being set to the object it already holds, so the copy makes every event
    // count as a change. It is shallow: the picture objects stay the same ones, and `addresses`
    // finds them by identity.
    this.unsubscribe = this.printer.onPrint((job) => this.job.set({ ...job }));
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
    // An encoding still running cannot be stopped. The flag keeps it from creating a URL after the
    // ones below were revoked, which nothing would release.
    this.destroyed = true;
    for (const url of this.addresses().values()) URL.revokeObjectURL(url);
  }

  /** The picture's address once it is encoded ("" until then); asks for it the first time. */
  private address(picture: PrintedPicture): string {
    // Reading the signal here, while `pieces` is being computed, is what makes `pieces` depend on
    // the addresses.
    const known = this.addresses().get(picture);
    if (known !== undefined) return known;
    if (!this.requested.has(picture)) {
      this.requested.add(picture);
      void pictureBlob(picture).then((blob) => {
        if (!blob || this.destroyed) return;
        // The map is replaced, not changed in place, since the signal notifies only for a new
        // reference. The callback runs after the computation has ended, where writing a signal is
        // allowed.
        this.addresses.update((map) => new Map(map).set(picture, URL.createObjectURL(blob)));
      });
    }
    return '';
  }

  closeStrip(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
