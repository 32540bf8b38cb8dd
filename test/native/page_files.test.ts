/**
 * The hand-over of a page's own files between the page code and the app, on the very Java class
 * the patch ships (PlumbrookPageFiles, compiled and run here with the JDK): the bytes stay native,
 * the app hears a small header with a ticket and answers, one file is held and one written at a
 * time, and nothing larger than the largest file is held.
 */
import { crc32 } from 'node:zlib';

import { MAX_DOWNLOAD_BYTES } from '../../src/platform/android/envelope';
import { hex, javac, runJava, unhex } from './jdk';

const HEADER = (size: number) =>
  `{"pb":"save","k":"${'ab'.repeat(16)}","size":${size},"type":"","name":"a.bin"}`;
// The runner's file of `count` bytes, i * 7 each.
const made = (count: number) => Buffer.from(Array.from({ length: count }, (_, i) => (i * 7) & 255));
const saved = (count: number) => `SAVE ${count} ${crc32(made(count))}`;

/** Runs the steps; each printed line, texts for the app decoded. */
function run(steps: readonly string[]): string[] {
  const printed = runJava('PageFilesScript.java', ['PlumbrookPageFiles'], steps.join('\n') + '\n');
  return printed
    .split('\n')
    .slice(0, steps.length)
    .map((line) => (line.startsWith('=') ? `text ${unhex(line.slice(1))}` : line));
}

const bytes = (count: number, header = HEADER(count)) => `bytes ${hex(header)} ${count}`;
const text = (message: string) => `text ${hex(message)}`;
const told = (size: number, ticket: number) => `text ${HEADER(size)}\n${ticket}`;

(javac ? describe : describe.skip)("a page's own file, native to native", () => {
  it.each<[string, string[], string[]]>([
    [
      'an ArrayBuffer: the app hears the header and a ticket, and a yes writes the bytes',
      [bytes(1000), 'answer 1 true 1000', 'holding', 'done'],
      [told(1000, 1), saved(1000), 'false', 'done'],
    ],
    [
      'the largest file, whole',
      [bytes(MAX_DOWNLOAD_BYTES), `answer 1 true ${MAX_DOWNLOAD_BYTES}`],
      [told(MAX_DOWNLOAD_BYTES, 1), saved(MAX_DOWNLOAD_BYTES)],
    ],
    [
      'one byte more: not held, and the yes finds nothing',
      [bytes(MAX_DOWNLOAD_BYTES + 1), 'holding', `answer 1 true ${MAX_DOWNLOAD_BYTES + 1}`],
      [told(MAX_DOWNLOAD_BYTES + 1, 1), 'false', 'FAILED'],
    ],
    [
      'a no lets the bytes go',
      [bytes(10), 'holding', 'answer 1 false 10', 'holding'],
      [told(10, 1), 'true', 'DROPPED', 'false'],
    ],
    [
      'a size that is not the one held is not saved',
      [bytes(10), 'answer 1 true 11'],
      [told(10, 1), 'FAILED'],
    ],
    [
      'another ask while one is written is refused, and not held',
      [
        bytes(10),
        'answer 1 true 10',
        bytes(20),
        'holding',
        'answer 2 true 20',
        'done',
        'answer 2 true 20',
      ],
      [told(10, 1), saved(10), told(20, 2), 'false', 'BUSY', 'done', 'BUSY'],
    ],
    [
      'a newer ask replaces one not yet answered: the older one finds nothing',
      [bytes(10), bytes(20), 'answer 1 true 10', 'answer 2 true 20'],
      [told(10, 1), told(20, 2), 'FAILED', saved(20)],
    ],
    [
      'after one is written, the next is taken',
      [bytes(10), 'answer 1 true 10', 'done', bytes(30), 'answer 2 true 30'],
      [told(10, 1), saved(10), 'done', told(30, 2), saved(30)],
    ],
    [
      'a header alone (a file the page code could not read) holds nothing',
      [text(HEADER(-1)), 'answer 1 true -1'],
      [told(-1, 1), 'FAILED'],
    ],
    [
      "an ArrayBuffer that is not ours is not the app's",
      [bytes(10, '{"pb":"channel","k":"x"}'), `bytes ${hex('x'.repeat(9000))} 0`],
      ['null', 'null'],
    ],
  ])('%s', (_what, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('takes base64 where the web view carries only text, and writes it a part at a time', () => {
    const file = made(200_000);
    const base64 = file.toString('base64');
    const header = HEADER(file.length);
    expect(
      run([
        text(`${header}\n${base64}`),
        `answer 1 true ${file.length}`,
        'done',
        text('{"t":"open"}'),
      ]),
    ).toEqual([
      told(file.length, 1),
      `SAVE ${file.length} ${crc32(file)}`,
      'done',
      'text {"t":"open"}',
    ]);
  });

  it.each([
    ['broken base64', '@@@@'],
    ['base64 cut short', 'YWJj' + 'YQ'],
  ])('%s fails while it is written, and the module tells the user', (_what, base64) => {
    expect(run([text(`${HEADER(3)}\n${base64}`), 'answer 1 true 3'])[1]).toBe('SAVE broken');
  });
});
