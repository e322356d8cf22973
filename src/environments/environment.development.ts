import { DEMO_FIREBASE_CONFIG, PUBLISHED_LINKS, developmentBackend, type EnvironmentSettings } from './environment-settings';

/** Deployment settings of development and end-to-end builds. */
export const environment: EnvironmentSettings = {
  production: false,
  alwaysOfferVirtualPrinter: true,
  backend: developmentBackend(),
  firebase: DEMO_FIREBASE_CONFIG,
  ...PUBLISHED_LINKS,
};
