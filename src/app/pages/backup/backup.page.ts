import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudUpload, download } from 'ionicons/icons';
import { BackupService } from '../../services/backup.service';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Saves the ledger to a file and adds the records of a backup file back into it. */
@Component({
  selector: 'app-backup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './backup.page.html',
  styleUrl: './backup.page.scss',
})
export class BackupPage {
  private readonly backup = inject(BackupService);

  constructor() {
    addIcons({ cloudUpload, download });
  }

  backupDebts(): Promise<void> {
    return this.backup.backupDebts();
  }

  restoreDebts(): Promise<void> {
    return this.backup.restoreDebts();
  }
}
