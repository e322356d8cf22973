/**
 * The one page, src/index.html, carries the production Content-Security-Policy. A build configuration
 * that talks to hosts of its own (the Firebase emulators) names them in `define` under this key, as one
 * space-separated JSON string; they are added to the policy's connect-src.
 */
export const CONNECT_SOURCES_KEY = 'QALVORA_CSP_CONNECT_SRC';

/** The hosts a build's options add to connect-src. */
export function extraConnectSources(buildOptions) {
  const defined = buildOptions?.define?.[CONNECT_SOURCES_KEY];
  return defined === undefined ? '' : String(JSON.parse(defined)).trim();
}

/** The page with `sources` appended to its connect-src; it fails loudly when the page has none to extend. */
export function withConnectSources(html, sources) {
  if (sources === '') return html;
  let found = false;
  // The policy's own line: a comment naming the directive is left alone.
  const page = html.replace(/^(\s*connect-src\b[^;"]*)(;|")/m, (_, directive, end) => {
    found = true;
    return `${directive} ${sources}${end}`;
  });
  if (!found) throw new Error('index.html: no connect-src in its Content-Security-Policy to add the configuration\'s hosts to');
  return page;
}
