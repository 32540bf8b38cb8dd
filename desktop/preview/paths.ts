import { closeSync, openSync, statSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type PathKind = 'folder' | 'file' | 'none';

/** What the preview asks of the file system before it writes anything. */
export interface PathProbe {
  kind(path: string): PathKind;
  /** Whether a file can be written there: an existing file opened for writing, or one made in a folder. */
  writable(path: string): boolean;
}

export const filePathProbe: PathProbe = {
  kind(path) {
    try {
      return statSync(path).isDirectory() ? 'folder' : 'file';
    } catch {
      return 'none';
    }
  },
  writable(path) {
    // Tried rather than read from the mode bits, which say nothing of a read-only mount, nor of
    // what root may do.
    try {
      if (statSync(path).isDirectory()) {
        const probe = join(path, `.plumbrook-preview-${process.pid}`);
        closeSync(openSync(probe, 'wx'));
        unlinkSync(probe);
      } else {
        closeSync(openSync(path, 'r+'));
      }
      return true;
    } catch {
      return false;
    }
  },
};

/** Why `path` is not a folder that exists; null when it is. */
export function folderProblem(path: string, probe: PathProbe): string | null {
  switch (probe.kind(path)) {
    case 'folder':
      return null;
    case 'file':
      return `${path} is a file, not a folder`;
    case 'none':
      return `there is no folder ${path}`;
  }
}

/**
 * Why a screenshot cannot be written to `path` (absolute), checked before the run starts; null
 * when it can. Missing folders are not made: a mistyped path is said, not created.
 */
export function screenshotPathProblem(path: string, probe: PathProbe): string | null {
  const kind = probe.kind(path);
  if (kind === 'folder') {
    return `${path} is a folder; give a file name, such as ${join(path, 'screen.png')}`;
  }
  if (!/\.png$/i.test(path)) return 'screenshots are PNG files: give a name ending in .png';
  const parent = dirname(path);
  switch (probe.kind(parent)) {
    case 'none':
      return `there is no folder ${parent} (the preview makes no folders)`;
    case 'file':
      return `${parent} is a file, not a folder`;
  }
  const target = kind === 'file' ? path : parent;
  return probe.writable(target) ? null : `${target} cannot be written to`;
}
