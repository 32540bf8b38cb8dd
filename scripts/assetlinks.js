#!/usr/bin/env node
// Prints the /.well-known/assetlinks.json the site must serve so that Android verifies the app's
// links: npm run assetlinks -- <package> <sha256 of a signing certificate>… (one for each key that
// signs installs: with Play App Signing, Google's app signing key and the upload key).

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

/** Why `name` is no Android package name, or null when it is one. */
function packageNameProblem(name) {
  if (typeof name !== 'string' || name === '') return 'the package name is empty';
  const segments = name.split('.');
  if (segments.length < 2) return `"${name}" needs at least two parts separated by dots`;
  for (const segment of segments) {
    if (segment === '') return `"${name}" has an empty part`;
    if (!/^[A-Z]\w*$/i.test(segment)) {
      return `"${segment}" in "${name}" must start with a letter and hold only letters, digits and _`;
    }
    if (JAVA_KEYWORDS.has(segment)) return `"${segment}" in "${name}" is a Java keyword`;
  }
  return null;
}

/** The fingerprint in the upper-case form Android compares, or null when it is no SHA-256. */
function normaliseFingerprint(text) {
  if (typeof text !== 'string') return null;
  const pairs = text.trim().split(':');
  if (pairs.length !== 32 || !pairs.every((p) => /^[0-9A-F]{2}$/i.test(p))) return null;
  return pairs.join(':').toUpperCase();
}

/**
 * The statement list for one app signed by any of the given certificates (one fingerprint or a
 * list); throws an Error that says what is wrong with the input.
 */
function assetLinks(packageName, fingerprints) {
  const problem = packageNameProblem(packageName);
  if (problem !== null) throw new Error(`Bad package name: ${problem}.`);
  const given = Array.isArray(fingerprints) ? fingerprints : [fingerprints];
  const sha256 = [];
  for (const fingerprint of given) {
    const normal = normaliseFingerprint(fingerprint);
    if (normal === null) {
      throw new Error(
        `Bad SHA-256 fingerprint "${fingerprint ?? ''}": expected 32 hex byte pairs separated by ` +
          'colons, as `keytool -list -v` prints them (14:6D:E9:…).',
      );
    }
    if (!sha256.includes(normal)) sha256.push(normal);
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: sha256,
      },
    },
  ];
}

function main(args, out, err) {
  if (args.length < 2) {
    err(
      'Usage: npm run assetlinks -- <package name> <SHA-256 fingerprint of a signing certificate>…\n',
    );
    return 1;
  }
  try {
    out(`${JSON.stringify(assetLinks(args[0], args.slice(1)), null, 2)}\n`);
    return 0;
  } catch (error) {
    err(`${error.message}\n`);
    return 1;
  }
}

module.exports = { assetLinks, packageNameProblem, normaliseFingerprint, main };

if (require.main === module) {
  process.exitCode = main(
    process.argv.slice(2),
    (text) => process.stdout.write(text),
    (text) => process.stderr.write(text),
  );
}
