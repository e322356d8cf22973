import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
  imports: [SCREEN_FRAME, IonList, IonItem, IonLabel, IonButton, IonIcon],
  templateUrl: './backup.page.html',
  styleUrl: './backup.page.scss',
})
export class BackupPage implements OnDestroy {
  private readonly backup = inject(BackupService);
  private readonly platform = inject(Platform);
  private backButtonHold: Subscription | null = null;

  constructor() {
    addIcons({ cloudUpload, download });
  }

  backupDebts(): Promise<void> {
    return this.backup.backupDebts();
  }

  restoreDebts(): Promise<void> {
    return this.backup.restoreDebts((running) => this.holdBackButton(running));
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
