import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { extraConnectSources, withConnectSources } from './page-csp.mjs';

export default createBuilder((options, context) => {
  const sources = extraConnectSources(options);
  return buildApplication(options, context, { indexHtmlTransformer: async (html) => withConnectSources(html, sources) });
});
