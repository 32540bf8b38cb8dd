/**
 * The README's pictures of the preview, `docs/preview-*.png`, made by running the preview itself
 * headless (`npm run preview-pictures`), and their check (`--check`, run by `npm test`).
 *
 * The check is deterministic and needs no browser: the pictures are made together with a record
 * of a digest of everything they are made from (the app's web build inputs, the preview, the
 * web view host and the demo site) and of each picture's bytes. A source changed since, or a
 * picture replaced by hand, fails it. Screenshots themselves are not compared: the same sources
 * drawn by another Chromium, with other fonts, or at another minute of the status bar's clock
 * give other pixels, so a comparison of pixels would fail on a fresh clone elsewhere, or pass
 * stale pictures once loose enough not to.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';

import { LOOPBACK_ADDRESS_ONLY } from './browser_start';
import { PreviewSession, type SessionOptions } from './session';
import { parseSteps } from './steps';
import { serveWebBuild } from './ui_server';
import { BUILD_CONFIG_FILES, ensureWebBuild, PROJECT_ROOT } from './web_build';

/** The README's pictures, each with the steps that lead to it on the demo site. */
export const PICTURES = {
  'preview-start.png': null,
  'preview-home.png': 'wait-first-page',
  'preview-sheet.png': 'wait-first-page\nclick #files\nwait-loaded\nopen-sheet',
  'preview-offline.png': 'wait-first-page\noffline\nclick #second\nwait-offline',
} as const;

export type PictureName = keyof typeof PICTURES;

const DOCS = 'docs';
const RECORD = join(DOCS, 'preview-pictures.json');

/** Files and folders the pictures are made from, relative to the project's root. */
const INPUTS = [
  ...BUILD_CONFIG_FILES,
  'src',
  'desktop/preview',
  'desktop/chromium',
  'desktop/demo',
];

export interface PicturesRecord {
  /** Digest of every input file, its path and its bytes. */
  readonly inputs: string;
  /** Digest of each picture's bytes. */
  readonly pictures: Readonly<Record<string, string>>;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

function filesOf(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
    entry.name === '__tests__' ? [] : filesOf(root, join(path, entry.name)),
  );
}

/** The digest of the inputs, the same on every machine for the same files. */
export function inputsDigest(root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap((path) => filesOf(root, path))
    .map((path) => relative(root, join(root, path)).split(sep).join('/'))
    .sort();
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

/** The record of the pictures as they are now, made from these sources. */
export function recordOf(root = PROJECT_ROOT): PicturesRecord {
  const pictures = Object.fromEntries(
    Object.keys(PICTURES).map((name) => [name, sha256(readFileSync(join(root, DOCS, name)))]),
  );
  return { inputs: inputsDigest(root), pictures };
}

/** What is stale, in one line; null when the pictures and their record agree with the sources. */
export function stalePictures(root = PROJECT_ROOT): string | null {
  const recordPath = join(root, RECORD);
  if (!existsSync(recordPath)) return `${RECORD} is missing`;
  const record = JSON.parse(readFileSync(recordPath, 'utf8')) as PicturesRecord;
  if (record.inputs !== inputsDigest(root)) {
    return 'their sources have changed since they were made';
  }
  for (const name of Object.keys(PICTURES)) {
    const path = join(root, DOCS, name);
    if (!existsSync(path)) return `${DOCS}/${name} is missing`;
    if (record.pictures[name] !== sha256(readFileSync(path))) {
      return `${DOCS}/${name} is not the picture that was made`;
    }
  }
  return null;
}

/** A site whose first page never comes: the start screen stays. */
async function heldSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const held = new Set<ServerResponse>();
  const server = createServer((_req, res) => void held.add(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function makePictures(log: (line: string) => void): Promise<void> {
  const ui = await serveWebBuild(await ensureWebBuild(log), 0);
  const base: SessionOptions = {
    uiOrigin: ui.origin,
    url: null,
    link: null,
    images: null,
    size: { width: 412, height: 915 },
    headless: true,
    appsTakeLinks: true,
    log: () => {},
  };
  try {
    for (const [name, steps] of Object.entries(PICTURES)) {
      const path = join(PROJECT_ROOT, DOCS, name);
      const site = steps === null ? await heldSite() : null;
      const session = await PreviewSession.open(
        site ? { ...base, url: site.origin, webViewResolverRules: LOOPBACK_ADDRESS_ONLY } : base,
      );
      try {
        const scenario = parseSteps(steps ?? 'wait [data-testid="start-screen"]');
        for (const step of scenario) await session.run(step);
        await session.screenshot(path);
        log(`${DOCS}/${name}`);
      } finally {
        await session.close('stopped');
        await site?.close();
      }
    }
  } finally {
    await ui.close();
  }
  await writeFile(join(PROJECT_ROOT, RECORD), `${JSON.stringify(recordOf(), null, 2)}\n`);
  log(RECORD);
}

/** `npm run preview-pictures` makes the pictures; `--check` says whether they are current. */
export async function main(args: readonly string[]): Promise<number> {
  if (args.includes('--check')) {
    const stale = stalePictures();
    if (stale === null) return 0;
    console.error(
      `The README's pictures of the preview (docs/preview-*.png) are stale: ${stale}. ` +
        'Make them again: npm run preview-pictures',
    );
    return 1;
  }
  await makePictures((line) => console.log(line));
  return 0;
}
