/** Deployment settings of a production build. */
export const environment = {
  production: true,
  /** The virtual printer is listed only when no real printer link exists. */
  alwaysOfferVirtualPrinter: false,
};
