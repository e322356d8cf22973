/*
 * Checks the committed Android and iOS projects by reading their files as text and comparing them
 * with package.json, the artwork list and the installed plugins. The version test and the sync
 * test need to write, so each works in a temporary copy that is deleted afterwards. The sync test
 * runs the Capacitor sync in its copy and compares the result with the repository file by file.
 * The package.json data and the root path are read once, when the module loads, and shared by the
 * suites.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NATIVE_ARTWORK } from './native-artwork.mjs';
import { capacitorCli, node22 } from './native-tools.mjs';
import { buildCode, GRADLE_FILE, writeNativeVersions, XCODE_PROJECT } from './native-versions.mjs';

/**
 * The folder above scripts, taken from this module's own address, so the tests do not depend on
 * the directory they are started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const APP_ID = 'com.qalvora.app';

/** Every `<uses-permission>` of a manifest, by name, with its other attributes. */
function permissionsOf(manifest: string): Map<string, Record<string, string>> {
  // Keyed by name, so a permission declared twice keeps the attributes of its last element.
  const found = new Map<string, Record<string, string>>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    const attributes = Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
    // An element with android:name="android.permission.BLUETOOTH" and android:maxSdkVersion="30"
    // ends up as BLUETOOTH with { 'android:maxSdkVersion': '30' }. A name outside
    // android.permission keeps its full form.
    const { 'android:name': name, ...rest } = attributes;
    found.set(name.replace('android.permission.', ''), rest);
  }
  return found;
}

/** A PNG's size and whether it can hold transparency (colour types 4 and 6 carry alpha). */
function pngOf(file: string) {
  // Fixed offsets work because a PNG starts with an 8-byte signature and its IHDR chunk comes
  // first: 4 bytes of length and 4 of type put the width at 16, the height at 20, the bit depth at
  // 24 and the colour type at 25.
  const bytes = readFileSync(join(root, file));
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 4 || bytes[25] === 6 };
}

/** The `"key" = "text";` entries of an iOS .strings file. */
function stringsOf(file: string): Record<string, string> {
  // An entry has to fill its line, so comments and blank lines drop out. Escapes such as \" stay
  // as written, and the keys keep the file's order, which the iOS test compares.
  return Object.fromEntries([...read(file).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, text]) => [key, text]));
}

/**
 * The order counts: each InfoPlist.strings file must list its keys in this same sequence.
 */
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription'];
/** Xcode's folders for the three interface languages: Sorani Kurdish is "ckb" to iOS ("ku" is Kurmanji). */
const IOS_LANGUAGES = { en: /^[\x20-\x7e]+$/, ar: /[\u0600-\u06ff]/, ckb: /[\u0600-\u06ff]/ };

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing Gradle file stops the whole file from
  // loading and not just one test.
  const gradle = read(GRADLE_FILE);

  it("carries the app's id, name and the version of package.json", () => {
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    expect(gradle).toContain(`versionCode ${buildCode(pkg.version)}`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Qalvora</string>');
  });

  it('declares Bluetooth for each Android version, the reminders\' notifications, and no location, camera, storage or exact alarm', () => {
    const permissions = permissionsOf(read('android/app/src/main/AndroidManifest.xml'));
    // Compares the whole set, so an extra permission, a missing one or a changed attribute fails.
    // The order in the manifest does not matter.
    expect(Object.fromEntries(permissions)).toEqual({
      INTERNET: {},
      BLUETOOTH_CONNECT: {},
      BLUETOOTH_SCAN: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
      // Replacing the plugin's own declarations, which hold for every version.
      BLUETOOTH: { 'android:maxSdkVersion': '30', 'tools:node': 'replace' },
      BLUETOOTH_ADMIN: { 'android:maxSdkVersion': '30', 'tools:node': 'replace' },
      ACCESS_COARSE_LOCATION: { 'tools:node': 'remove' },
      POST_NOTIFICATIONS: {},
      RECEIVE_BOOT_COMPLETED: {},
      WAKE_LOCK: {},
      SCHEDULE_EXACT_ALARM: { 'tools:node': 'remove' },
    });
    // Android merges a library's permissions into the app's. Each one must therefore be named in
    // the app manifest, and an entry with tools:node="remove" counts as an answer too.
    for (const name of permissionsOf(read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml')).keys()) {
      expect(permissions.has(name), name).toBe(true);
    }
    // What the plugin brings and the app manifest has to answer for.
    const plugin = permissionsOf(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'));
    for (const name of plugin.keys()) expect(permissions.has(name), name).toBe(true);
  });

  it('registers the Bluetooth serial and permissions plugins and every Capacitor plugin', () => {
    const config = read('android/app/src/main/res/xml/config.xml');
    expect(config).toMatch(/<feature name="BluetoothSerial">\s*<param name="android-package" value="com.megster.cordova.BluetoothSerial"\/>/);
    expect(config).toMatch(/<feature name="Permissions">\s*<param name="android-package" value="com.android.plugins.Permissions"\/>/);
    expect(existsSync(join(root, 'android/capacitor-cordova-android-plugins/src/main/java/com/megster/cordova/BluetoothSerial.java'))).toBe(true);
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    // Arrays are compared in order, so the JSON file has to list the plugins by name just as
    // capacitorPlugins() sorts them.
    expect(registered).toEqual(capacitorPlugins());
  });

  it('draws its adaptive icon from the two layers', () => {
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${file}.xml`);
      expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });
});

describe('the iOS project', () => {
  const project = read(XCODE_PROJECT);

  it("carries the app's id and the version of package.json", () => {
    // With the g flag, match returns whole assignments and not the captured value. Each setting
    // must occur exactly twice with the same text, so updating only one of the two places fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`));
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${pkg.version};`));
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${buildCode(pkg.version)};`));
    const plist = read('ios/App/App/Info.plist');
    // The plist must hold the reference to the build setting and not a number, which leaves the
    // Xcode project as the place where the version is written.
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Qalvora<\/string>/);
  });

  it('explains every permission it asks for, in Info.plist and in Arabic, English and Kurdish', () => {
    const plist = read('ios/App/App/Info.plist');
    // The text must be at least 20 characters long, so an empty or one-word explanation fails.
    for (const key of USAGE_KEYS) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
    const texts = Object.entries(IOS_LANGUAGES).map(([language, script]) => {
      const strings = stringsOf(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      expect(Object.keys(strings), language).toEqual(USAGE_KEYS);
      // The English pattern covers the whole text, printable ASCII only, while the Arabic and
      // Kurdish patterns need just one letter of the Arabic block, so Latin names may appear in
      // those texts.
      for (const text of Object.values(strings)) expect(text, language).toMatch(script);
      // Built into the app: each language is a variant of the project's InfoPlist.strings and a known region.
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      // [^)]* keeps the search inside the parenthesised region list; the word boundary and the
      // comma stop "ar" from matching as part of a longer name.
      expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${language},`));
      return strings.NSCameraUsageDescription;
    });
    // Arabic and Kurdish pass the same script pattern, so only this catches one language's camera
    // text copied into another's file.
    expect(new Set(texts).size).toBe(3);
    expect(project).toMatch(/\/\* InfoPlist.strings in Resources \*\/ = \{isa = PBXBuildFile;/);
  });

  it('registers the Bluetooth serial plugin and every Capacitor plugin', () => {
    expect(read('ios/App/App/config.xml')).toMatch(/<feature name="BluetoothSerial">\s*<param name="ios-package" value="MEGBluetoothSerial"/);
    expect(existsSync(join(root, 'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginBluetoothSerial/MEGBluetoothSerial.m'))).toBe(true);
    const podfile = read('ios/App/Podfile');
    expect(podfile).toContain("pod 'CordovaPlugins', :path => '../capacitor-cordova-ios-plugins'");
    // The closing quote is part of the expected text, so a plugin whose name merely begins with
    // this one does not satisfy it.
    for (const plugin of capacitorPlugins()) expect(podfile).toContain(`:path => '../../node_modules/${plugin}'`);
    expect(JSON.parse(read('ios/App/App/capacitor.config.json'))).toMatchObject({ appId: APP_ID, appName: 'Qalvora' });
  });
});

describe('the icons and launch screens', () => {
  // Each row is the file name, which fills the %s in the title, followed by the whole picture
  // entry, from which the size and shape are taken.
  it.each(NATIVE_ARTWORK.map((picture) => [picture.file, picture] as const))('%s is there at its size', (file, { width, height, shape }) => {
    const png = pngOf(file);
    expect({ width: png.width, height: png.height }).toEqual({ width, height });
    // The App Store refuses an icon that can be transparent.
    if (shape === 'tile') expect(png.alpha).toBe(false);
  });

  it('cover every Android density', () => {
    // Looks only at the artwork list; the test above proves that the listed files exist. Five
    // densities with four icons and two splash screens each make 30 entries.
    const files = new Set(NATIVE_ARTWORK.map((picture) => picture.file));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(files.has(`android/app/src/main/res/mipmap-${density}/${name}.png`), `${density} ${name}`).toBe(true);
      }
      for (const turn of ['port', 'land']) expect(files.has(`android/app/src/main/res/drawable-${turn}-${density}/splash.png`)).toBe(true);
    }
  });
});

describe('the build code of a version', () => {
  // 2.10.3 gives 20000 + 1000 + 3 = 21003. 1.99.99 gives 19999, the highest code of major version
  // 1 and one below that of 2.0.0.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.10.3', 21003],
    ['1.99.99', 19999],
  ])('%s gives %d', (version, code) => expect(buildCode(version)).toBe(code));

  it('is written into both projects with the version, wherever they stood', () => {
    const copy = mkdtempSync(join(tmpdir(), 'qalvora-version-'));
    try {
      // The same relative paths are kept under the copy, because writeNativeVersions joins them to
      // the root it is given and skips a file that is not there.
      for (const file of [GRADLE_FILE, XCODE_PROJECT]) cpSync(join(root, file), join(copy, file));
      writeNativeVersions(copy, '2.3.4');
      const gradle = readFileSync(join(copy, GRADLE_FILE), 'utf8');
      expect(gradle).toContain('versionCode 20304');
      expect(gradle).toContain('versionName "2.3.4"');
      const project = readFileSync(join(copy, XCODE_PROJECT), 'utf8');
      // The matches come in file order, so this also shows that both occurrences of each setting
      // were replaced, not just the first.
      expect(project.match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]+;/g)).toEqual([
        'CURRENT_PROJECT_VERSION = 20304;',
        'MARKETING_VERSION = 2.3.4;',
        'CURRENT_PROJECT_VERSION = 20304;',
        'MARKETING_VERSION = 2.3.4;',
      ]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  // Without the limit of 99, 1.100.0 would give 20000, the code of 2.0.0, and 1.0.100 would give
  // 10100, the code of 1.1.0. The message has to contain the refused version.
  it.each(['1.2', '1.2.3-beta', '1.100.0', '1.0.100'])('%s is refused rather than given a code out of order', (version) => {
    expect(() => buildCode(version)).toThrow(version);
  });
});

/** The Capacitor plugins among the dependencies (not the core and the platforms), in name order. */
function capacitorPlugins(): string[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .sort();
}

/** What `cap sync` makes that is not committed: the copied web app and build output (see the projects' .gitignore). */
const NOT_COMMITTED = new Set(['android/app/src/main/assets/public', 'ios/App/App/public']);
/**
 * Matched against the last part of a path at any depth, whereas NOT_COMMITTED holds exact paths
 * from the project root.
 */
const NOT_COMMITTED_NAMES = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'xcuserdata', 'local.properties']);
/**
 * Returns a filter for paths under base. It serves both cpSync and filesUnder, and a refused
 * folder is skipped with everything in it.
 */
const committed = (base: string) => (path: string) => {
  const inside = relative(base, path);
  return !NOT_COMMITTED.has(inside) && !NOT_COMMITTED_NAMES.has(inside.split('/').pop() ?? '');
};

/**
 * Maps each file's path to its content in base64, so text and pictures compare as plain strings.
 * Paths are relative to base and not to dir, which gives the same keys for the copy and the
 * repository.
 */
function filesUnder(base: string, dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (!committed(base)(path)) continue;
      if (entry.isDirectory()) walk(path);
      else files.set(relative(base, path), readFileSync(path).toString('base64'));
    }
  };
  walk(join(base, dir));
  return files;
}

/**
 * Null when either tool is missing; only its being set matters, to decide whether the sync test
 * runs.
 */
const cli = node22(root) && capacitorCli(root);

describe('a fresh `cap sync`', () => {
  it.skipIf(!cli)('changes nothing in the committed projects (skipped where npm has not installed Node.js 22 and the Capacitor CLI)', () => {
    const copy = mkdtempSync(join(tmpdir(), 'qalvora-sync-'));
    try {
      // The scripts folder goes along because the sync is started from the copy's own
      // scripts/cap.mjs. The filter's base is root, since cpSync hands it the source path.
      for (const dir of ['android', 'ios', 'scripts']) cpSync(join(root, dir), join(copy, dir), { recursive: true, filter: committed(root) });
      for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(root, file), join(copy, file));
      // Linked rather than copied, which is why the paths the CLI writes need translating before
      // the comparison.
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
      // The sync copies the web app; what it copies is not committed, so a stub stands in for a build.
      mkdirSync(join(copy, 'dist/qalvora/browser'), { recursive: true });
      writeFileSync(join(copy, 'dist/qalvora/browser/index.html'), '<!doctype html><title>Qalvora</title>');

      const run = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], { cwd: copy, encoding: 'utf8' });
      // The command's output becomes the failure message, so a failed sync shows its own error.
      expect(run.status, run.stderr + run.stdout).toBe(0);

      for (const dir of ['android', 'ios']) {
        const synced = filesUnder(copy, dir);
        // The CLI writes paths into node_modules relative to where it really is: the copy's link leads back here.
        for (const [file, content] of synced) {
          // With the repository in /home/me/app and the copy in /tmp/q, a file in android/ has
          // ../../../home/me/app/node_modules written into it, and this turns it into
          // ../node_modules, as in the committed file.
          const from = dirname(join(copy, file));
          const fromCopy = relative(from, join(root, 'node_modules'));
          const fromHere = relative(dirname(join(root, file)), join(root, 'node_modules'));
          // latin1 maps every byte to one character and back, so pictures and UTF-8 text come
          // through the replacement unharmed.
          const text = Buffer.from(content, 'base64').toString('latin1').replaceAll(fromCopy, fromHere);
          synced.set(file, Buffer.from(text, 'latin1').toString('base64'));
        }
        const here = filesUnder(root, dir);
        // Takes the paths of both sides: a file the sync added or deleted is undefined on one of
        // them and so counts as changed.
        const changed = [...new Set([...synced.keys(), ...here.keys()])].filter((file) => synced.get(file) !== here.get(file));
        expect(changed, 'run `npm run cap -- sync` and commit what it changes').toEqual([]);
      }
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    // A CLI run on a second Node.js: ~2 s alone, far more while the other suites build beside it.
  }, 120_000);
});
