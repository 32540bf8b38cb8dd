// Runs one of the project's modules on a Hermes VM: bundled by Metro as the Android export bundles
// the app (Expo's Metro config, platform android, production, minified), compiled to bytecode with
// -O as the release build compiles it, and run by the VM of hermes-engine-cli (a devDependency).
// That VM is Hermes 0.12, older than the engine React Native 0.85 ships, so the bundle gets
// babel-preset-expo's transforms for pre-V1 Hermes (the app's own export keeps its engine's).
//
// `node scripts/hermes.js <entry.ts>` bundles and runs one entry and prints what it prints.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
// The package ships the VM for Linux x64, macOS and Windows.
const BIN = path.join(
  ROOT,
  'node_modules',
  'hermes-engine-cli',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'none',
);
// The lane's own Metro set-up: test folders included, its transforms cached apart from the app's.
const METRO_CONFIG = path.join(ROOT, 'test', 'hermes', 'metro.config.js');
const WORK = path.join(ROOT, 'node_modules', '.cache', 'plumbrook-hermes');
const PROFILE = 'hermes-v0';

function hermesBinary(name) {
  const file = path.join(BIN, process.platform === 'win32' ? `${name}.exe` : name);
  if ((process.platform === 'linux' && process.arch !== 'x64') || !fs.existsSync(file)) {
    throw new Error(`no Hermes VM for ${process.platform}-${process.arch} at ${file} (npm ci)`);
  }
  return file;
}

/** The release version of the VM, as it reports it. */
function hermesVersion() {
  const out = spawnSync(hermesBinary('hermes'), ['-version'], { encoding: 'utf8' }).stdout ?? '';
  return /release version: (\S+)/.exec(out)?.[1] ?? 'unknown';
}

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 28, ...options });
  if (result.error) throw result.error;
  return result;
}

/** Bundles `entry` (a path from the project's root) and compiles it; answers the bytecode file. */
function bundleForHermes(entry) {
  const name = path.basename(entry).replace(/\.[jt]sx?$/, '');
  fs.mkdirSync(WORK, { recursive: true });
  const js = path.join(WORK, `${name}.js`);
  const hbc = path.join(WORK, `${name}.hbc`);
  const bundled = run(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      js,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        // Expo's CLI reads its Metro set-up from this file in place of the project's.
        EXPO_OVERRIDE_METRO_CONFIG: METRO_CONFIG,
        PLUMBROOK_HERMES_PROFILE: PROFILE,
        CI: '1',
      },
    },
  );
  if (bundled.status !== 0) {
    throw new Error(`Metro could not bundle ${entry}:\n${bundled.stdout}${bundled.stderr}`);
  }
  const compiled = run(hermesBinary('hermesc'), ['-O', '-w', '-emit-binary', '-out', hbc, js]);
  if (compiled.status !== 0) throw new Error(`hermesc failed on ${js}:\n${compiled.stderr}`);
  return hbc;
}

/** Runs compiled bytecode on the VM; answers its exit status and what it printed. */
function runOnHermes(hbc) {
  // Promise jobs run to the end before the next task, as in React Native (the VM's default runs
  // one job per turn).
  return run(hermesBinary('hermes'), ['-Xmicrotask-queue', hbc]);
}

module.exports = { bundleForHermes, runOnHermes, hermesVersion };

if (require.main === module) {
  const [entry] = process.argv.slice(2);
  if (entry === undefined) {
    console.error('Usage: node scripts/hermes.js <entry.ts>');
    process.exit(2);
  }
  const result = runOnHermes(bundleForHermes(entry));
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  process.exit(result.status ?? 1);
}
