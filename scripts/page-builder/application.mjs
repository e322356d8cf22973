/*
 * Wraps Angular's application build: the boot paint is bundled first, then the index page gets the
 * configuration's extra connect-src hosts and the boot paint's script.
 */
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { buildBootPaint, withBootPaint } from './boot-paint.mjs';
import { extraConnectSources, withConnectSources } from './page-csp.mjs';

export default createBuilder(async function* (options, context) {
  const sources = extraConnectSources(options);
  await buildBootPaint(context.workspaceRoot);
  yield* buildApplication(options, context, { indexHtmlTransformer: async (html) => withBootPaint(withConnectSources(html, sources)) });
});
