import { PUBLISHED_LINKS, productionBackend, type EnvironmentSettings } from './environment-settings';

/** Deployment settings of a production build. */
export const environment: EnvironmentSettings = {
  production: true,
  /** The virtual printer is listed only when no real printer link exists. */
  alwaysOfferVirtualPrinter: false,
  // A deployment's Firebase project, given to `npm run build` (see the README); the device's own without.
  ...productionBackend(),
  ...PUBLISHED_LINKS,
};
