import { InjectionToken, type Provider } from '@angular/core';
import { DatasetPlaces, fetchPlacesFiles } from '../../platform/dataset-places';
import { PhoneMetadataCallingCodes } from '../../platform/phone-calling-codes';
import type { CallingCodes, Places } from '../../platform/places';

export const PLACES = new InjectionToken<Places>('Places');
export const CALLING_CODES = new InjectionToken<CallingCodes>('CallingCodes');

/**
 * The reference data of the sign-up screen, provided on its route so that their code stays in the
 * screen's own chunk. The build copies the dataset's files under "assets/places/".
 */
export const SIGN_PLACES_PROVIDERS: Provider[] = [
  { provide: PLACES, useFactory: () => new DatasetPlaces(fetchPlacesFiles('assets/places/')) },
  { provide: CALLING_CODES, useFactory: () => new PhoneMetadataCallingCodes() },
];
