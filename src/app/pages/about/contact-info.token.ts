import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BACKEND, LINKS } from '../../app.tokens';
import { ContactInfoService } from '../../services/contact-info.service';

/** The app's one `ContactInfoService`, made when a contact screen first opens: its code never comes with the first screen. */
export const CONTACT_INFO = new InjectionToken<ContactInfoService>('ContactInfoService', {
  providedIn: 'root',
  factory: () => new ContactInfoService(inject(BACKEND).documents, inject(LINKS), environment),
});
