// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning } = require('../../plugins/release_signing') as {
  applyReleaseSigning(gradle: string): string;
};

// The part of the template's app/build.gradle the plugin works on.
const TEMPLATE = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            shrinkResources false
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  it('points the release build type at the upload key and leaves debug alone', () => {
    const out = applyReleaseSigning(TEMPLATE);
    // Two comment lines stand between `release {` and its signing line in the template, so
    // matching the block as one string shows that they are gone and that the debug type above is
    // untouched.
    expect(out).toContain(`        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.release
            shrinkResources false
        }`);
    expect(out).not.toContain('Caution!');
    // The template names signingConfigs.debug twice, once per build type; one match left means the
    // release line alone was rewritten.
    expect(out.match(/signingConfigs\.debug/g)).toHaveLength(1);
    expect(out).toContain("storeFile file('debug.keystore')");
    expect(out.indexOf('def releaseSigningSetting')).toBeLessThan(out.indexOf('\nandroid {'));
    expect(out.trimEnd().endsWith('}')).toBe(true);
  });

  it('changes nothing when run again on its own output', () => {
    const once = applyReleaseSigning(TEMPLATE);
    // A release type already on signingConfigs.release has to pass here, although one on another
    // key is refused below. Exact equality also rules out a second copy of the inserted
    // definition.
    expect(applyReleaseSigning(once)).toBe(once);
  });

  // The third pattern needs storeFile right after `debug {`, so it removes the signing config and
  // not the build type of that name. A pattern that matched nothing would pass on the intact
  // template, which does not throw, and the case would fail.
  it.each([
    ['no release build type', TEMPLATE.replace(/ {8}release \{[\s\S]*?\n {8}\}\n/, '')],
    [
      'a release type on another key',
      TEMPLATE.replace(/(Caution[\s\S]*?)signingConfigs\.debug/, '$1signingConfigs.other'),
    ],
    [
      'no debug signing config',
      TEMPLATE.replace(/ {8}debug \{\n {12}storeFile[\s\S]*?\n {8}\}\n/, ''),
    ],
  ])('refuses a file with %s rather than leave the debug key in', (_name, gradle) => {
    expect(() => applyReleaseSigning(gradle)).toThrow(/not laid out as expected/);
  });
});
