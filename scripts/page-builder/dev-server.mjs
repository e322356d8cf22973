import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';
import { extraConnectSources, withConnectSources } from './page-csp.mjs';

export default createBuilder(async function* (options, context) {
  const sources = extraConnectSources(await context.getTargetOptions(targetFromTargetString(options.buildTarget)));
  yield* executeDevServerBuilder(options, context, { indexHtmlTransformer: async (html) => withConnectSources(html, sources) });
});
