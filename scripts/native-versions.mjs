// The app's version, from package.json, in the native projects: Android's versionName and versionCode
// (android/app/build.gradle) and iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION (the Xcode project,
// which Info.plist refers to). The Capacitor CLI writes none of them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The whole-number build code the stores require to grow with every release: 1.4.2 gives 10402. Minor and
 * patch stay below 100 so that codes of later versions are always larger.
 */
export function buildCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part above 99`);
  return major * 10000 + minor * 100 + patch;
}

export function writeNativeVersions(root, version) {
  const code = buildCode(version);
  rewrite(join(root, GRADLE_FILE), [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  rewrite(join(root, XCODE_PROJECT), [
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
}

/** A project not added yet is left alone. */
function rewrite(file, replacements) {
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  let after = before;
  for (const [pattern, text] of replacements) {
    if (!pattern.test(after)) throw new Error(`${file}: found no ${pattern}`);
    pattern.lastIndex = 0;
    after = after.replace(pattern, text);
  }
  if (after !== before) writeFileSync(file, after);
}
