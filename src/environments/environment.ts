import { DEMO_FIREBASE_CONFIG, PUBLISHED_LINKS, type EnvironmentSettings } from './environment-settings';

/** Deployment settings of a production build. */
export const environment: EnvironmentSettings = {
  production: true,
  /** The virtual printer is listed only when no real printer link exists. */
  alwaysOfferVirtualPrinter: false,
  backend: { kind: 'firebase' },
  // A deployment puts its hosted project's configuration here.
  firebase: DEMO_FIREBASE_CONFIG,
  ...PUBLISHED_LINKS,
};
