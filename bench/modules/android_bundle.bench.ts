/**
 * The Android Hermes bundle of the app against a bare Expo app that shows one react-native-webview,
 * both exported by the same Expo CLI from the same node_modules.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BenchModule } from '../registry';

const ROOT = join(__dirname, '..', '..');
const BARE = join(__dirname, '..', 'bare-app');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const TARGET = { atMost: 1.12 };

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The bare app is a yardstick only while it names the versions installed above it. */
function checkBareVersions(): void {
  const deps = readJson(join(BARE, 'package.json')).dependencies as Record<string, string>;
  for (const [name, version] of Object.entries(deps)) {
    const installed = readJson(join(ROOT, 'node_modules', name, 'package.json')).version;
    if (installed !== version) {
      throw new Error(
        `bench/bare-app names ${name} ${version}, but ${String(installed)} is installed`,
      );
    }
  }
}

/**
 * The entry file package.json points at, or null when it is not there yet. Like Metro, an entry
 * without an extension is looked for with the Android one first, then the plain ones.
 */
function appEntry(): string | null {
  const main = readJson(join(ROOT, 'package.json')).main;
  if (typeof main !== 'string') return null;
  const candidates = ['', '.android.tsx', '.android.ts', '.tsx', '.ts', '.js'].map(
    (ext) => main + ext,
  );
  return candidates.find((candidate) => existsSync(join(ROOT, candidate))) ?? null;
}

/** Exports the project at `root` for Android; answers the size of its Hermes bundle in bytes. */
async function hermesBundleBytes(root: string, out: string): Promise<number> {
  const log = join(out, 'export.log');
  const code = await new Promise<number | null>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const child = spawn(
      EXPO,
      ['export', '--platform', 'android', '--output-dir', join(out, 'dist')],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    child.on('close', (status) => {
      writeFileSync(log, Buffer.concat(chunks));
      resolve(status);
    });
  });
  if (code !== 0) {
    const tail = readFileSync(log, 'utf8').split('\n').slice(-15).join('\n');
    throw new Error(`expo export in ${root} exited ${code}:\n${tail}`);
  }
  const dir = join(out, 'dist', '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
  return statSync(join(dir, bundles[0] as string)).size;
}

export const androidBundleBench: BenchModule = {
  name: 'android-bundle',
  title: 'Android Hermes bundle (expo export)',
  async run(ctx) {
    checkBareVersions();
    const work = mkdtempSync(join(tmpdir(), 'plumbrook-bundle-'));
    try {
      ctx.log('exporting bench/bare-app');
      const bare = await hermesBundleBytes(BARE, mkdtempSync(join(work, 'bare-')));
      ctx.report({
        label: 'bare app (Expo + one WebView)',
        unit: 'bytes',
        measured: { kind: 'exact', value: bare },
      });
      const entry = appEntry();
      if (entry === null) {
        const reason = `app entry missing (${String(readJson(join(ROOT, 'package.json')).main)})`;
        ctx.report({ label: 'app', unit: 'bytes', measured: { kind: 'missing', reason } });
        ctx.report({
          label: 'app / bare app',
          unit: 'ratio',
          measured: { kind: 'missing', reason },
          target: TARGET,
        });
        return;
      }
      ctx.log(`exporting the app (${entry})`);
      const app = await hermesBundleBytes(ROOT, mkdtempSync(join(work, 'app-')));
      ctx.report({ label: 'app', unit: 'bytes', measured: { kind: 'exact', value: app } });
      ctx.report({
        label: 'app / bare app',
        unit: 'ratio',
        measured: { kind: 'exact', value: app / bare },
        target: TARGET,
        note: 'sizes do not vary between runs of the same tree, so each is exported once',
      });
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
