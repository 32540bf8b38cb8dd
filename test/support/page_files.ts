const SAVE_HEADER = '{"pb":"save",';

/**
 * The patch's PlumbrookPageFiles.offer, as far as the page code's side shows it: a file's header
 * line goes on with a ticket, its bytes (an ArrayBuffer's, or base64 text's) are kept here; an
 * ArrayBuffer that is not a file's goes nowhere, other texts pass unchanged. What the Java does
 * with the app's answer is run on the JDK (test/native/page_files.test.ts).
 */
export class PageFileHandOver {
  /** The bytes of each file handed over, by ticket. */
  readonly held = new Map<number, Buffer>();
  private lastTicket = 0;

  /** The text the app hears for a message the page posted; null for none. */
  offer(data: string | Uint8Array): string | null {
    if (typeof data !== 'string') {
      const bytes = Buffer.from(data);
      const newline = bytes.indexOf(10);
      const header = newline < 0 ? '' : bytes.subarray(0, newline).toString('utf8');
      if (!header.startsWith(SAVE_HEADER)) return null;
      return this.take(header, bytes.subarray(newline + 1));
    }
    if (!data.startsWith(SAVE_HEADER)) return data;
    const newline = data.indexOf('\n');
    if (newline < 0) return this.take(data, null);
    return this.take(data.slice(0, newline), Buffer.from(data.slice(newline + 1), 'base64'));
  }

  private take(header: string, bytes: Buffer | null): string {
    const ticket = ++this.lastTicket;
    if (bytes !== null) this.held.set(ticket, bytes);
    return `${header}\n${ticket}`;
  }
}
