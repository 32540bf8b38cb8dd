/**
 * The names files a page makes are saved under, cleaned by the very Java class the patch ships
 * (compiled and run here with the JDK): Chrome's own cases for a suggested name
 * (net/base/filename_util_unittest.cc, Windows' rules where they differ), the faults seen on the
 * phone, and MediaProvider's extension rule (FileUtils.splitFileName).
 */
import { hex, javac, runJava, unhex } from './jdk';

/** Each [name, type] cleaned by the shipped class, in one JVM run. */
function cleanAll(cases: readonly (readonly [string, string])[]): string[] {
  // One line per case, the two fields encoded and parted by a tab. Encoding each field first keeps
  // a name's own characters, such as the NUL in one row, out of the line format.
  const input = cases.map(([name, type]) => `${hex(name)}\t${hex(type)}\n`).join('');
  const printed = runJava('FileNameTable.java', ['PlumbrookFileName'], input);
  // Answers are matched to cases by position alone, so the Java program has to print one line per
  // case, in input order. The slice drops the empty piece that split leaves after the last
  // newline.
  return printed.split('\n').slice(0, cases.length).map(unhex);
}

const OCTET = 'application/octet-stream';
const APK = 'application/vnd.android.package-archive';
/**
 * Length in bytes, not in UTF-16 units: '😀' has a length of 2 but counts 4 here.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Each row is what it shows, the name, its type and the expected result. The type takes part in
 * the outcome: notes.md as text/plain gains .txt, while data.bin as an octet stream stays as it
 * is.
 */
const TABLE: readonly (readonly [string, string, string, string])[] = [
  // Chrome's cases.
  ['a dot file loses its dots', '.test.html', OCTET, 'test.html'],
  ['two leading dots', '..test', OCTET, 'test'],
  [
    'relative paths',
    '../../../../././../a_file_name.txt',
    'text/plain',
    '_.._.._.._._._.._a_file_name.txt',
  ],
  [
    'folders, either separator',
    'dir1\\dir2/a_file_name.txt',
    'text/plain',
    'dir1_dir2_a_file_name.txt',
  ],
  ['markup', '<blink>Hello kitty</blink>', OCTET, '_blink_Hello kitty__blink_'],
  ['a NUL', 'foo\u0000bar.jpg', 'image/jpeg', 'foo_bar.jpg'],
  ['a trailing dot', 'evil.exe.', OCTET, 'evil.exe_'],
  ['trailing dots and spaces', 'evil.exe.  .  .', OCTET, 'evil.exe_______'],
  ['a name that is a dot', 'evil.', OCTET, 'evil_'],
  ['only dots and spaces', '. . . . .', OCTET, 'download'],
  ['a trailing no-break space', 'meh.exe\u00a0', OCTET, 'meh.exe_'],
  ['dot segments', '...', OCTET, 'download'],
  ['a device name', 'COM1', 'application/foo-bar', '_COM1'],
  ['a device name before an extension', 'COM4.txt', 'text/plain', '_COM4.txt'],
  ['a device name in upper case extension', 'lpt1.TXT', 'text/plain', '_lpt1.TXT'],
  ['the clock device', 'clock$.txt', 'text/plain', '_clock$.txt'],
  ['a device name inside a name', 'mycom1.foo', OCTET, 'mycom1.foo'],
  ['a shell file', 'Desktop.ini', OCTET, '_Desktop.ini'],
  ['another', 'Thumbs.db', OCTET, '_Thumbs.db'],
  ['nothing', '', OCTET, 'download'],
  ['only underscores and dashes', '_-_', OCTET, 'download'],
  ['a tilde', '~$report.docx', OCTET, '_$report.docx'],
  // Seen on the phone.
  ['a right-to-left override', 'Invoice_2027\u202efdp.apk', APK, 'Invoice_2027_fdp.apk'],
  ['bidi isolates', '\u2066a\u2069\u2067b\u2068.pdf', 'application/pdf', '_a__b_.pdf'],
  ['a leading byte order mark', '\ufeffreport.pdf', 'application/pdf', '_report.pdf'],
  ['zero-width characters', 'a\u200bb\u200c\u200dc\u2060.txt', 'text/plain', 'a_b__c_.txt'],
  ['a leading space', ' report.pdf', 'application/pdf', '_report.pdf'],
  ['CON', 'CON', OCTET, '_CON'],
  ['nul.txt', 'nul.txt', 'text/plain', '_nul.txt'],
  ['LPT1.pdf', 'LPT1.pdf', 'application/pdf', '_LPT1.pdf'],
  ['a lone surrogate', 'a\ud800b.txt', 'text/plain', 'a_b.txt'],
  // MediaProvider's extension: the name told is the name the file gets.
  ['an extension that is not the type', 'notes.md', 'text/plain', 'notes.md.txt'],
  ['no extension', 'report', 'application/pdf', 'report.pdf'],
  ['another spelling of the type', 'photo.jpeg', 'image/jpeg', 'photo.jpeg'],
  ['an extension in upper case', 'PHOTO.PNG', 'image/png', 'PHOTO.PNG'],
  ['an unknown type keeps the name', 'data.bin', OCTET, 'data.bin'],
  ['a type without an extension keeps it', 'x.foo', 'application/x-unknown', 'x.foo'],
  ['no type at all', 'x.csv', '', 'x.csv'],
];

/**
 * These rows hold no expected name, since the test checks properties of the result instead. Each
 * one passes 255 bytes in its own way: 304 for the ASCII name, 404 for the Cyrillic, 324 for the
 * emoji, and 254 for the last, which fits until .txt makes it 258.
 */
const LONG: readonly (readonly [string, string, string])[] = [
  ['300 ASCII letters', `${'a'.repeat(300)}.pdf`, 'application/pdf'],
  ['Cyrillic, two bytes each', `${'я'.repeat(200)}.pdf`, 'application/pdf'],
  ['emoji, four bytes each', `${'😀'.repeat(80)}.txt`, 'text/plain'],
  ['a long name gaining the extension', 'b'.repeat(254), 'text/plain'],
];

// Where there is no JDK the suite is reported as skipped rather than failed.
(javac ? describe : describe.skip)('file names, cleaned by the shipped Java', () => {
  const all = [
    ...TABLE.map(([, name, type]) => [name, type] as const),
    ...LONG.map(([, n, t]) => [n, t] as const),
  ];
  // Filled by beforeAll. The it.each tables are built earlier, while it is still empty, so their
  // rows carry an index to look up later and not the cleaned name itself.
  let cleaned: string[] = [];
  beforeAll(() => {
    cleaned = cleanAll(all);
  });

  it.each(TABLE.map((row, index) => [...row, index] as const))(
    '%s: %j as %s is %j',
    (_what, _name, _type, expected, index) => {
      expect(cleaned[index]).toBe(expected);
    },
  );

  // The long cases follow the table in the shared list, so row 0 here is found at TABLE.length.
  // Changing the order in which the list is joined means changing this offset.
  it.each(LONG.map((row, index) => [...row, TABLE.length + index] as const))(
    '%s: at most 255 UTF-8 bytes, whole characters, the extension kept',
    (_what, name, _type, index) => {
      const out = cleaned[index]!;
      // Only the row of 254 letters has no dot; its type, text/plain, is what gives it .txt.
      const extension = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '.txt';
      expect(utf8(out)).toBeLessThanOrEqual(255);
      // A cut wastes at most three bytes, because a character that no longer fits is at most four
      // long. For the emoji, .txt leaves 251 bytes, 62 emoji fill 248, and the result is 252, just
      // above the bound of 251.
      expect(utf8(out)).toBeGreaterThan(255 - 4);
      expect(out.endsWith(extension)).toBe(true);
      // What stands before the extension must be an unchanged beginning of the input, so
      // shortening may only take characters off its end.
      expect(name.startsWith(out.slice(0, out.length - extension.length))).toBe(true);
      // An emoji is two UTF-16 units; a first half without its second would mean the cut went
      // through the middle of one.
      expect(out).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    },
  );
});
