/*
 * Runs the phone project transforms on the repository's real Android and iOS files, so a project
 * file whose layout has drifted from the patterns fails here. The transforms take and return text,
 * so those tests write nothing to disk. The last test instead starts the script as its own
 * process, because importing the module leaves its command-line block idle.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidGradle, androidStrings, iosInfo, iosProject } from './phone-projects.mjs';

const read = (/** @type {string} */ path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * The name holds an ampersand and an apostrophe because the two platforms escape them differently:
 * Android's strings need both changed, the plist only the ampersand.
 */
const APP = {
  appId: 'eu.northsideclinic.patient',
  appName: "Northside & Kid's Clinic",
  appVersion: '2.3.4',
  appBuild: 20304,
};

describe('the phone projects from the app identity', () => {
  it('Android: applicationId, versionCode, versionName, and the name as a string resource', () => {
    const gradle = androidGradle(read('android/app/build.gradle'), APP);
    expect(gradle).toContain('applicationId "eu.northsideclinic.patient"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    // The Java package of the code stays as it is.
    expect(gradle).toContain('namespace "com.kalivo.patient"');
    const strings = androidStrings(read('android/app/src/main/res/values/strings.xml'), APP);
    // The doubled backslash in this template literal is one in the file: Kid\'s.
    expect(strings).toContain(`<string name="app_name">Northside &amp; Kid\\'s Clinic</string>`);
    expect(strings).toContain('<string name="package_name">eu.northsideclinic.patient</string>');
    expect(strings).toContain('<string name="custom_url_scheme">eu.northsideclinic.patient</string>');
  });

  it('iOS: bundle id and both version numbers in every build configuration, and the display name', () => {
    const project = iosProject(read('ios/App/App.xcodeproj/project.pbxproj'), APP);
    // The array also pins the count: a third build configuration with a bundle id fails here until
    // it is listed.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = eu.northsideclinic.patient;',
      'PRODUCT_BUNDLE_IDENTIFIER = eu.northsideclinic.patient;',
    ]);
    // A set drops repeats, so one entry means no configuration kept another version, however many
    // there are.
    expect(new Set(project.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(new Set(['MARKETING_VERSION = 2.3.4;']));
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(
      new Set(['CURRENT_PROJECT_VERSION = 20304;']),
    );
    const info = iosInfo(read('ios/App/App/Info.plist'), APP);
    expect(info).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Northside &amp; Kid's Clinic<\/string>/);
    // The plist takes its versions from the project.
    expect(info).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(info).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  it('fails on a project file that no longer has the line, instead of skipping it', () => {
    // This text has no applicationId, so the first replacement throws, with the file's label in
    // its message.
    expect(() => androidGradle('android {}', APP)).toThrow(/build.gradle/);
  });

  it('refuses a malformed identity before changing any file', () => {
    // No file can exist below /dev/null, so the identity under test does not hang on a local
    // settings file. The blank in the app id brings the refusal, and the script exits before it
    // reaches the writing step.
    const run = spawnSync('node', ['scripts/phone-projects.mjs'], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
      env: { ...process.env, KALIVO_CONFIG: '/dev/null/none', KALIVO_APP_ID: 'northside clinic' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('appId must be a reverse domain name');
  });
});
