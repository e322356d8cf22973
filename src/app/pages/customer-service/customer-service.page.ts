/*
 * Shows two messaging links that follow a live contact record. Entering the view subscribes, each
 * delivered record goes into a signal, and both links are computed from that signal. Leaving the
 * view or destroying the page ends the subscription.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { ContactInfoService, SELECTED_APP, type ContactInfo } from '../../services/contact-info.service';
import { TranslatePipe } from '../../ui/translate.pipe';

/** How to reach the support by messaging; reachable signed out, from the recovery screen. */
@Component({
  selector: 'app-customer-service',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, TranslatePipe],
  templateUrl: './customer-service.page.html',
  styleUrls: ['../../ui/logo-form.scss', './customer-service.page.scss'],
})
export class CustomerServicePage implements OnDestroy {
  private readonly contacts = inject(ContactInfoService);
  /**
   * Null exactly while nothing is being watched; entering relies on this to decide whether to
   * subscribe.
   */
  private watch: Subscription | null = null;

  readonly contactInfo = signal<ContactInfo>({ whatsappNumber: '', telegramId: '' });
  protected readonly whatsappLink = computed(() => this.contacts.contactLink(this.contactInfo(), 'whatsappNumber'));
  protected readonly telegramLink = computed(() => this.contacts.contactLink(this.contactInfo(), 'telegramId'));

  ionViewWillEnter(): void {
    // No document leaves what is shown: only a delivered record replaces it.
    this.watch ??= this.contacts.getContactInfo(SELECTED_APP).subscribe((info) => {
      if (info) this.contactInfo.set(info);
    });
  }

  ionViewDidLeave(): void {
    this.stopWatching();
  }

  /**
   * Covers a page destroyed without having been left. After a normal leave the field is already
   * null and this does nothing.
   */
  ngOnDestroy(): void {
    this.stopWatching();
  }

  open(url: string): Promise<void> {
    return this.contacts.openLink(url);
  }

  private stopWatching(): void {
    this.watch?.unsubscribe();
    // Clearing the field matters as much as unsubscribing: Ionic may keep the page and enter it
    // again, and `??=` would then hold on to the closed subscription and deliver no more records.
    this.watch = null;
  }
}
