import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import type { Subscription } from 'rxjs';
import { cloudUpload, download } from 'ionicons/icons';
import { BackupService } from '../../services/backup.service';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Saves the ledger to a file and adds the records of a backup file back into it. */
@Component({
  selector: 'app-backup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonLabel, IonButton, IonIcon, IonProgressBar],
  templateUrl: './backup.page.html',
  styleUrl: './backup.page.scss',
})
export class BackupPage implements OnDestroy {
  private readonly backup = inject(BackupService);
  private readonly platform = inject(Platform);
  private backButtonHold: Subscription | null = null;
  /** How far the backup or restore under way has come, 0 to 1; null while none is. */
  readonly progress = signal<number | null>(null);
  private readonly showProgress = (fraction: number | null) => this.progress.set(fraction);

  constructor() {
    addIcons({ cloudUpload, download });
  }

  async backupDebts(): Promise<void> {
    // A second press while the file is being written would write it twice.
    if (this.progress() !== null) return;
    return this.backup.backupDebts(this.showProgress);
  }

  restoreDebts(): Promise<void> {
    return this.backup.restoreDebts((running) => this.holdBackButton(running), this.showProgress);
  }

  ngOnDestroy(): void {
    this.holdBackButton(false);
  }

  /**
   * While a restore runs under its overlay, the device back button does nothing: above the overlays' (100)
   * and the shell's handlers, and passing nothing on, it keeps the screen and its result alert together.
   */
  private holdBackButton(running: boolean): void {
    if (running) this.backButtonHold ??= this.platform.backButton.subscribeWithPriority(101, () => undefined);
    else {
      this.backButtonHold?.unsubscribe();
      this.backButtonHold = null;
    }
  }
}
