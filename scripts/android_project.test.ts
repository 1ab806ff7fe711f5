// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// The Android project's settings that no build on these machines can check (no JDK, no Android SDK): read from
// the committed files themselves.

const app = join(import.meta.dirname, '..', 'android', 'app');
/**
 * Attribute lookups go by this namespace URI, so they work whatever prefix the manifest binds to
 * it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document with a parsererror element in
  // it. Without this check a broken file would show up later as missing elements.
  expect(doc.getElementsByTagName('parsererror'), `${path} is not well-formed XML`).toHaveLength(0);
  return doc;
}

const manifest = () => xml(join(app, 'src', 'main', 'AndroidManifest.xml'));
const application = () => {
  // Index 0 of an empty collection is undefined, so the expectation has to come before the
  // non-null assertion.
  const element = manifest().getElementsByTagName('application')[0];
  expect(element).toBeDefined();
  return element!;
};

/** The file an "@xml/name" reference names. */
function xmlResource(reference: string | null): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const path = join(app, 'src', 'main', 'res', 'xml', `${reference!.slice('@xml/'.length)}.xml`);
  expect(existsSync(path), `${reference} has no file`).toBe(true);
  return path;
}

// every place an app's files can live, in credential-protected and in device-protected storage
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The domains a rule set leaves out whole; it must take nothing in. */
function excludedWhole(rules: Element): string[] {
  // An include would turn the rules into a list of what is copied, so the excludes are compared
  // only once there is none.
  expect(rules.getElementsByTagName('include'), `<${rules.tagName}> takes something in`).toHaveLength(0);
  // Only an exclude with the path "." covers a whole domain. One for a single file is dropped
  // here, which leaves its domain missing from the result and fails the comparison. A domain
  // listed twice stays twice and fails as well.
  return [...rules.getElementsByTagName('exclude')]
    .filter((exclude) => exclude.getAttribute('path') === '.')
    .map((exclude) => exclude.getAttribute('domain') ?? '')
    .sort();
}

describe('no backup copies the app’s data off the phone', () => {
  test('backups are off in the manifest, with rules for Android 12 and later and for earlier ones', () => {
    const element = application();
    expect(element.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(element.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(element.getAttributeNS(ANDROID, 'fullBackupContent')).toBe('@xml/backup_rules');
  });

  test.each(['cloud-backup', 'device-transfer'])(
    'Android 12 and later: the %s leaves out every domain',
    (section) => {
      // The path comes from the manifest's own attribute, so the file checked is the one the
      // manifest names.
      const rules = xml(xmlResource(application().getAttributeNS(ANDROID, 'dataExtractionRules')));
      expect(rules.documentElement.tagName).toBe('data-extraction-rules');
      const sections = rules.getElementsByTagName(section);
      expect(sections).toHaveLength(1);
      // sort() works in place, so it gets a copy and the shared DOMAINS list keeps its order.
      expect(excludedWhole(sections[0]!)).toEqual([...DOMAINS].sort());
    },
  );

  test('Android 11 and earlier: a full backup leaves out every domain', () => {
    const rules = xml(xmlResource(application().getAttributeNS(ANDROID, 'fullBackupContent')));
    expect(rules.documentElement.tagName).toBe('full-backup-content');
    // Here the root element is itself the rule set; there are no sections below it as in the newer
    // format.
    expect(excludedWhole(rules.documentElement)).toEqual([...DOMAINS].sort());
  });
});

describe('the version code', () => {
  const gradle = () => readFileSync(join(app, 'build.gradle'), 'utf8');

  test('is BUILD_NUMBER, 1 when it is unset', () => {
    const text = gradle();
    expect(text).toMatch(/^\s*versionCode buildNumber$/m);
    // An unset variable stays null through the safe call, and Groovy counts null and an empty
    // string as false. So " 42 " gives 42, while unset or blank gives 1.
    expect(text).toMatch(/def buildNumberSetting = System\.getenv\('BUILD_NUMBER'\)\?\.trim\(\)/);
    expect(text).toMatch(/def buildNumber = buildNumberSetting \? buildNumberSetting\.toInteger\(\) : 1/);
  });

  test('a release build (APK or bundle) without BUILD_NUMBER fails with a clear message', () => {
    // The lazy match ends at the first closing brace in column zero, so the indented braces of
    // inner blocks stay inside the capture. If the block is gone, the empty string fails the
    // checks below.
    const check = /gradle\.taskGraph\.whenReady \{ graph ->([\s\S]*?)\n\}/.exec(gradle())?.[1] ?? '';
    expect(check).toContain(
      "['packageRelease', 'bundleRelease'].any { graph.hasTask(\"${project.path}:${it}\") }",
    );
    expect(check).toMatch(
      /if \(packagesRelease && !buildNumberSetting\) \{\s*throw new GradleException\('BUILD_NUMBER is not set: /,
    );
  });

  test('a BUILD_NUMBER that is no version code fails every build', () => {
    // The digit pattern stands before toLong(), so only one to ten digits without a leading zero
    // are converted. The long matters: 9999999999 fits the pattern but not an int. 2100000000
    // passes; 2100000001, 0 and 007 fail.
    expect(gradle()).toMatch(
      /if \(buildNumberSetting && !\(buildNumberSetting ==~ \/\[1-9\]\[0-9\]\{0,9\}\/ && buildNumberSetting\.toLong\(\) <= 2100000000L\)\) \{\s*throw new GradleException\("BUILD_NUMBER must be a whole number/,
    );
  });
});
