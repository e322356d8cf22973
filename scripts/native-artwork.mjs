// The native projects' icons and launch screens, drawn from scripts/artwork/logo.svg for every density:
// Android's launcher icons (square, round, and the adaptive icon's two layers) and splash pictures, iOS's
// App Store icon and launch picture. `node scripts/render-artwork.mjs native` renders them.
import { backgroundOf, foregroundOf, splashOf, tileOf } from './logo-shapes.mjs';

const RES = 'android/app/src/main/res';
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash at mdpi; landscape is the same turned, and the density-free one is landscape mdpi. */
const SPLASH = { width: 320, height: 480 };

/**
 * Every picture, with its size and shape: "logo" the logo as drawn (its own rounded corners), "round" the
 * full-bleed tile cut to a circle, "tile" full bleed and opaque (iOS refuses icons with transparency),
 * "foreground"/"background" the adaptive icon's layers, "splash" the launch picture.
 */
export const NATIVE_ARTWORK = [
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]) => [
    { file: `${RES}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, shape: 'logo' },
    { file: `${RES}/mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, shape: 'round' },
    { file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`, width: 108 * scale, height: 108 * scale, shape: 'foreground' },
    { file: `${RES}/mipmap-${density}/ic_launcher_background.png`, width: 108 * scale, height: 108 * scale, shape: 'background' },
    { file: `${RES}/drawable-port-${density}/splash.png`, width: SPLASH.width * scale, height: SPLASH.height * scale, shape: 'splash' },
    { file: `${RES}/drawable-land-${density}/splash.png`, width: SPLASH.height * scale, height: SPLASH.width * scale, shape: 'splash' },
  ]),
  { file: `${RES}/drawable/splash.png`, width: SPLASH.height, height: SPLASH.width, shape: 'splash' },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, shape: 'tile' },
  // The launch storyboard shows one square picture, centred; the set holds it at 1x, 2x and 3x.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    shape: 'splash',
  })),
];

function svgOf(logo, { shape, width, height }) {
  switch (shape) {
    case 'logo':
      return logo;
    case 'round':
    case 'tile':
      return tileOf(logo);
    case 'foreground':
      return foregroundOf(logo);
    case 'background':
      return backgroundOf(logo);
    case 'splash':
      return splashOf(logo, width, height);
  }
  throw new Error(`Unknown shape ${shape}`);
}

/** Renders every picture with a browser `page` (playwright-core), at its size, into the native projects. */
export async function renderNativeArtwork(page, logo) {
  for (const picture of NATIVE_ARTWORK) {
    const { file, width, height, shape } = picture;
    const svg = svgOf(logo, picture).replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    const clip = shape === 'round' ? 'clip-path:circle(50%);' : '';
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent"><div style="${clip}width:${width}px;height:${height}px">${svg}</div></body></html>`);
    const opaque = shape === 'tile' || shape === 'background' || shape === 'splash';
    await page.locator('div').screenshot({ path: file, omitBackground: !opaque });
  }
}
