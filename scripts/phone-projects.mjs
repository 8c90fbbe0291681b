// Writes the app's identity from the settings into the phone projects, which `cap sync` leaves alone:
// Android's applicationId, versionName, versionCode and app name; iOS's bundle id,
// CFBundleShortVersionString (MARKETING_VERSION), CFBundleVersion (CURRENT_PROJECT_VERSION) and display name.
// `npm run cap:sync` runs it before `cap sync`. The Java package (namespace) stays: it names the code, not the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appIdentity, appRefusals, readSettings } from './settings.mjs';

/** @typedef {import('./settings.mjs').AppIdentity} AppIdentity */

const xml = (/** @type {string} */ text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/** Android string resources also treat apostrophes and a leading @ or ? specially. */
const androidText = (/** @type {string} */ text) =>
  xml(text)
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

/** Replaces what `pattern` finds (it must find it) by `replacement`. */
function replaceIn(
  /** @type {string} */ text,
  /** @type {RegExp} */ pattern,
  /** @type {string} */ replacement,
  what = '',
) {
  if (!pattern.test(text)) throw new Error(`${what}: ${pattern} not found`);
  return text.replace(pattern, () => replacement);
}

/** android/app/build.gradle */
export function androidGradle(/** @type {string} */ text, /** @type {AppIdentity} */ app) {
  let out = replaceIn(text, /applicationId "[^"]*"/, `applicationId "${app.appId}"`, 'build.gradle');
  out = replaceIn(out, /versionCode \d+/, `versionCode ${app.appBuild}`, 'build.gradle');
  return replaceIn(out, /versionName "[^"]*"/, `versionName "${app.appVersion}"`, 'build.gradle');
}

/** android/app/src/main/res/values/strings.xml */
export function androidStrings(/** @type {string} */ text, /** @type {AppIdentity} */ app) {
  let out = text;
  for (const [name, value] of [
    ['app_name', androidText(app.appName)],
    ['title_activity_main', androidText(app.appName)],
    ['package_name', app.appId],
    ['custom_url_scheme', app.appId],
  ]) {
    const element = new RegExp(`<string name="${name}">[^<]*</string>`);
    out = replaceIn(out, element, `<string name="${name}">${value}</string>`, 'strings.xml');
  }
  return out;
}

/** ios/App/App.xcodeproj/project.pbxproj: every build configuration of the app target. */
export function iosProject(/** @type {string} */ text, /** @type {AppIdentity} */ app) {
  let out = replaceIn(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
    'pbxproj',
  );
  out = replaceIn(out, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${app.appVersion};`, 'pbxproj');
  return replaceIn(out, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${app.appBuild};`, 'pbxproj');
}

/** ios/App/App/Info.plist: the name under the icon. */
export function iosInfo(/** @type {string} */ text, /** @type {AppIdentity} */ app) {
  return replaceIn(
    text,
    /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
    `<key>CFBundleDisplayName</key>\n\t<string>${xml(app.appName)}</string>`,
    'Info.plist',
  );
}

const FILES = /** @type {const} */ ([
  ['android/app/build.gradle', androidGradle],
  ['android/app/src/main/res/values/strings.xml', androidStrings],
  ['ios/App/App.xcodeproj/project.pbxproj', iosProject],
  ['ios/App/App/Info.plist', iosInfo],
]);

/** Writes the identity into every phone project file; answers the files it changed. */
export function writePhoneProjects(
  /** @type {AppIdentity} */ app,
  root = fileURLToPath(new URL('..', import.meta.url)),
) {
  const changed = [];
  for (const [path, transform] of FILES) {
    const file = `${root}/${path}`;
    const before = readFileSync(file, 'utf8');
    const after = transform(before, app);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(path);
    }
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const app = appIdentity();
  const problems = [...readSettings().problems, ...appRefusals(app)];
  if (problems.length) {
    console.error('The phone projects are not changed:');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  const changed = writePhoneProjects(app);
  console.log(
    `${app.appName} ${app.appId} ${app.appVersion} (build ${app.appBuild}): ${changed.join(', ') || 'no change'}`,
  );
}
