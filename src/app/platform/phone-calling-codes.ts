import type { CountryCode } from 'libphonenumber-js/min';
import type { CallingCodes } from './places';

/** Calling codes from libphonenumber-js's small metadata, loaded on the first lookup. */
export class PhoneMetadataCallingCodes implements CallingCodes {
  private metadata: Promise<typeof import('libphonenumber-js/min')> | null = null;

  async callingCode(countryCode: string): Promise<string | null> {
    this.metadata ??= import('libphonenumber-js/min').catch((error: unknown) => {
      this.metadata = null;
      throw error;
    });
    const { getCountryCallingCode } = await this.metadata;
    try {
      return getCountryCallingCode(countryCode as CountryCode);
    } catch {
      // The metadata throws for a country it does not know.
      return null;
    }
  }
}
