// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle property or environment variable, each under the same name. */
const SETTINGS = [
  'PLUMBROOK_UPLOAD_STORE_FILE',
  'PLUMBROOK_UPLOAD_STORE_PASSWORD',
  'PLUMBROOK_UPLOAD_KEY_ALIAS',
  'PLUMBROOK_UPLOAD_KEY_PASSWORD',
];

// Groovy fills in the missing names when it throws.
const MISSING_MESSAGE =
  "Release signing is not set up; missing: ${missing.join(', ')}. " +
  'Set them as Gradle properties (~/.gradle/gradle.properties or -P on the command line) ' +
  "or as environment variables; see 'Release builds' in the README. Debug builds need none.";

const MARK = '// plumbrook release signing';

const SETTING_LOOKUP = `${MARK}: the upload key, never kept in the project.
def releaseSigningSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
`;

const RELEASE_CONFIG = `        release {
            ${MARK}: read when the project is configured, checked at the end of this file.
            def keystore = releaseSigningSetting('PLUMBROOK_UPLOAD_STORE_FILE')
            if (keystore) storeFile file(keystore)
            storePassword releaseSigningSetting('PLUMBROOK_UPLOAD_STORE_PASSWORD')
            keyAlias releaseSigningSetting('PLUMBROOK_UPLOAD_KEY_ALIAS')
            keyPassword releaseSigningSetting('PLUMBROOK_UPLOAD_KEY_PASSWORD')
        }
`;

// Checked once the tasks to run are known, so debug builds, lint and tests never ask for the key,
// and after EAS Build has put its own credentials into the same signing config.
const RELEASE_CHECK = `
${MARK}: a release is signed with the upload key or not packaged at all.
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any {
        it.project == project && it.name ==~ /^(package|sign)Release.*/
    }
    def signing = android.buildTypes.release.signingConfig
    def ready = signing != null && signing.storeFile != null && signing.storePassword &&
        signing.keyAlias && signing.keyPassword
    if (packagesRelease && !ready) {
        def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { !releaseSigningSetting(it) }
        throw new GradleException("${MISSING_MESSAGE}")
    }
}
`;

/**
 * The template's app/build.gradle, with release builds signed by the service's upload key instead
 * of the template's debug key. Running it again on its own output changes nothing.
 * @param {string} gradle
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n([\t ]*)release\s*\{)([\s\S]*?)\n[\t ]*signingConfig signingConfigs\.debug\n/;
  const signingConfigs = /(\n([\t ]*)signingConfigs\s*\{\n\s*debug\s*\{[\s\S]*?\n\2 {4}\}\n)/;
  if (!releaseType.test(gradle) || !signingConfigs.test(gradle) || !/\nandroid\s*\{/.test(gradle)) {
    throw new Error(
      'app/build.gradle is not laid out as expected: cannot put the release signing config in',
    );
  }
  return (
    gradle
      .replace(/\nandroid\s*\{/, (/** @type {string} */ m) => `\n${SETTING_LOOKUP}${m.slice(1)}`)
      .replace(signingConfigs, (/** @type {string} */ m) => m + RELEASE_CONFIG)
      .replace(
        releaseType,
        (
          _match,
          /** @type {string} */ head,
          /** @type {string} */ indent,
          /** @type {string} */ body,
        ) => {
          // The template's warning about its debug key goes with the debug key.
          const kept = body.replace(
            /\n[\t ]*\/\/ Caution![^\n]*\n[\t ]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.?/,
            '',
          );
          return `${head}${kept}\n${indent}    signingConfig signingConfigs.release\n`;
        },
      ) + RELEASE_CHECK
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = { withReleaseSigning, applyReleaseSigning };
