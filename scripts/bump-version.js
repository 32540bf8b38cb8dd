#!/usr/bin/env node
// The app's version and Android's versionCode live in version.json alone, and are raised
// together: `npm run bump-version -- patch|minor|major`. Every build Google Play accepts needs a
// versionCode above the last one, so each raise adds one to it, whatever part of the version moves.
const fs = require('node:fs');
const path = require('node:path');

const FILE = path.join(__dirname, '..', 'version.json');
const PARTS = ['major', 'minor', 'patch'];
// Google Play's ceiling for versionCode.
const MAX_VERSION_CODE = 2100000000;

/** The next release after `current` when `part` is raised; throws on anything else. */
function raise(current, part) {
  const at = PARTS.indexOf(part);
  if (at < 0) {
    const given = part === undefined ? '' : ` ("${part}" is none)`;
    throw new Error(`Say which part to raise: npm run bump-version -- ${PARTS.join('|')}${given}`);
  }
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(current.version);
  if (!match)
    throw new Error(`version.json: version "${current.version}" is not major.minor.patch`);
  if (!Number.isInteger(current.versionCode) || current.versionCode < 1) {
    throw new Error(`version.json: versionCode ${current.versionCode} is not a positive integer`);
  }
  if (current.versionCode >= MAX_VERSION_CODE) {
    throw new Error(`version.json: versionCode cannot go above ${MAX_VERSION_CODE}`);
  }
  const numbers = match.slice(1).map(Number);
  const next = numbers.map((n, i) => (i < at ? n : i === at ? n + 1 : 0));
  return { version: next.join('.'), versionCode: current.versionCode + 1 };
}

/** Raises the release in `file` and answers the new one. */
function bumpFile(file, part) {
  const next = raise(JSON.parse(fs.readFileSync(file, 'utf8')), part);
  fs.writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`);
  return next;
}

if (require.main === module) {
  try {
    const next = bumpFile(FILE, process.argv[2]);
    console.log(`${next.version} (versionCode ${next.versionCode})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

module.exports = { raise, bumpFile };
