// The shapes the app's icons are cut from scripts/artwork/logo.svg: its rounded background and its emblem,
// recombined for each platform's mask. Every shape is an SVG of the logo's own 512 × 512 view.

/** The logo's parts: `defs` (the gradient), its rounded background `rect` and that one's `fill`, and the `emblem` over it. */
export function logoParts(svg) {
  const match = svg.match(/^[\s\S]*?<svg[^>]*>\s*([\s\S]*?<\/defs>)\s*(<rect [^>]*fill="(url\(#\w+\))"\s*\/>)([\s\S]*)<\/svg>\s*$/);
  if (!match) throw new Error('logo.svg: expected its background <rect> right after <defs>');
  const [, defs, rect, fill, emblem] = match;
  return { defs, rect, fill, emblem };
}

const view = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}</svg>`;
const scaled = (emblem, scale) => `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${emblem}</g>`;

/** Full bleed: the background to the edges, the emblem inside the central circle of 80% that masks keep. */
export function tileOf(svg) {
  const { defs, fill, emblem } = logoParts(svg);
  return view(`${defs}<rect width="512" height="512" fill="${fill}"/>${scaled(emblem, 0.8)}`);
}

/** An Android adaptive icon's back layer: the background alone, to the edges. */
export function backgroundOf(svg) {
  const { defs, fill } = logoParts(svg);
  return view(`${defs}<rect width="512" height="512" fill="${fill}"/>`);
}

/**
 * An Android adaptive icon's front layer: the emblem on nothing, inside the central 66 of 108 units that
 * every launcher's mask keeps (the emblem reaches 82% of the half-width from the centre).
 */
export function foregroundOf(svg) {
  const { defs, emblem } = logoParts(svg);
  return view(`${defs}${scaled(emblem, 0.72)}`);
}

/** A launch screen of `width` × `height`: white, the logo in the middle at 40% of the shorter side. */
export function splashOf(svg, width, height) {
  const { defs, rect, emblem } = logoParts(svg);
  const size = Math.round(Math.min(width, height) * 0.4);
  const logo = `<svg x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}" viewBox="0 0 512 512">${defs}${rect}${emblem}</svg>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#ffffff"/>${logo}</svg>`;
}
