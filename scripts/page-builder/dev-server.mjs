/*
 * Wraps Angular's development server with the page changes of the application build, leaving the
 * boot paint unminified.
 */
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';
import { buildBootPaint, withBootPaint } from './boot-paint.mjs';
import { extraConnectSources, withConnectSources } from './page-csp.mjs';

export default createBuilder(async function* (options, context) {
  // The extra hosts are in the build target's define, not in the server's options, so they are
  // looked up through buildTarget.
  const sources = extraConnectSources(await context.getTargetOptions(targetFromTargetString(options.buildTarget)));
  await buildBootPaint(context.workspaceRoot, { minify: false });
  yield* executeDevServerBuilder(options, context, {
    indexHtmlTransformer: async (html) => withBootPaint(withConnectSources(html, sources)),
  });
});
