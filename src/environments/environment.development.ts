/** Deployment settings of development and end-to-end builds. */
export const environment = {
  production: false,
  alwaysOfferVirtualPrinter: true,
};
