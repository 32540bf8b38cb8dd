import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..', '..');
/** Where the app's web build for the preview is kept between runs. */
export const WEB_BUILD_DIR = join(PROJECT_ROOT, 'dist', 'preview-web');
const STAMP = '.inputs-sha256';

/** The project's files a build reads besides its sources. */
export const BUILD_CONFIG_FILES = [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'site.config.json',
] as const;

const INPUT_FILES = [
  ...BUILD_CONFIG_FILES,
  // The one file of the host's the web side takes: the record of the user's taps.
  'desktop/chromium/user_input.ts',
];

/**
 * Directories named `__tests__` are left out at any depth, so editing a test there does not cause
 * a rebuild.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : filesUnder(path);
    return [path];
  });
}

/** A digest of everything the web bundle is made from. */
export function inputsDigest(root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FILES.map((name) => join(root, name)).filter((path) => existsSync(path)),
    ...filesUnder(join(root, 'src')),
    ...filesUnder(join(root, 'desktop', 'preview', 'web')),
  ].sort();
  // The sorted list makes the digest independent of the order in which directories are read.
  for (const file of files) {
    if (!statSync(file).isFile()) continue;
    // The relative path is hashed too, so a rename changes the digest but moving the whole project
    // does not. The NUL bytes mark where name and content end.
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function exportWeb(outputDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are gathered for the error message; reading them also keeps the child from
    // blocking on a full pipe.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform web failed (exit ${code}):\n${output}`));
    });
  });
}

async function isBuiltFrom(digest: string): Promise<boolean> {
  const stamp = join(WEB_BUILD_DIR, STAMP);
  return existsSync(stamp) && (await readFile(stamp, 'utf8').catch(() => '')) === digest;
}

/**
 * The app's web bundle, made with Expo's own export (Metro, the web entry src/main.web.tsx), and
 * made again only when one of its sources has changed.
 */
export async function ensureWebBuild(
  log: (line: string) => void,
  { force = false }: { force?: boolean } = {},
): Promise<string> {
  const digest = inputsDigest();
  if (!force && (await isBuiltFrom(digest))) return WEB_BUILD_DIR;
  log('Building the app for the preview (expo export --platform web)…');
  const started = Date.now();
  const staging = `${WEB_BUILD_DIR}.${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(join(PROJECT_ROOT, 'dist'), { recursive: true });
  try {
    await exportWeb(staging);
    await writeFile(join(staging, STAMP), digest);
    // Another run (a suite beside this one) may have built the same sources meanwhile: its build
    // stays, since it may be serving it already.
    if (force || !(await isBuiltFrom(digest))) {
      await rm(WEB_BUILD_DIR, { recursive: true, force: true });
      await rename(staging, WEB_BUILD_DIR).catch(async (error: unknown) => {
        if (!(await isBuiltFrom(digest))) throw error;
      });
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return WEB_BUILD_DIR;
}
