/** Compiles the patch's plain-Java classes with a runner of the suite's and runs it on the JDK. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SHIPPED = path.join(
  __dirname,
  '..',
  '..',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/** The JDK's compiler, or null: npm test installs one; a bare Jest run without it skips. */
export const javac = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
})();

/** Runs `runner` (a file of this folder, its class named after it) with `shipped` classes. */
export function runJava(runner: string, shipped: readonly string[], input: string): string {
  const out = mkdtempSync(path.join(tmpdir(), 'plumbrook-java-'));
  try {
    const sources = [
      ...shipped.map((name) => path.join(SHIPPED, `${name}.java`)),
      path.join(__dirname, runner),
    ];
    execFileSync(javac!, ['--release', '17', '-d', out, ...sources]);
    return execFileSync('java', ['-Xmx256m', '-cp', out, path.basename(runner, '.java')], {
      input,
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** UTF-16 code units in hex, four digits each: how the runners take and give texts. */
export const hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) =>
    text.charCodeAt(i).toString(16).padStart(4, '0'),
  ).join('');

export const unhex = (line: string) =>
  String.fromCharCode(...(line.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
