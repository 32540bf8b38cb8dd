/*
 * Puts together the files the page code (downloads.page.js) sends in parts. Pure: the controller
 * feeds it the envelopes of the document's page code and hands on what comes out.
 */
import type { PageDownload } from '../web_view';

/**
 * The largest file taken: a client-made export or PDF is far smaller, and the whole file is held
 * in memory (as base64, then as bytes on the way to the store) while it is saved.
 */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

const UNSAVEABLE: PageDownload = { kind: 'unsaveable' };

interface Transfer {
  readonly id: number;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  nextSeq: number;
  chars: number;
  readonly parts: string[];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodedSize(chars: number, last: string): number {
  const padding = last.endsWith('==') ? 2 : last.endsWith('=') ? 1 : 0;
  return (chars / 4) * 3 - padding;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** One file at a time: a new file's first part drops one left unfinished. */
export class PageDownloadAssembler {
  private current: Transfer | null = null;

  constructor(private readonly maxBytes: number = MAX_DOWNLOAD_BYTES) {}

  /** A finished file or word that one cannot be saved, or null while a file is under way. */
  take(header: Readonly<Record<string, unknown>>, data: string): PageDownload | null {
    const { id, seq, last, size, name, type, fail } = header;
    if (!isCount(id)) return null;
    if (fail === 1) {
      if (this.current?.id === id) this.current = null;
      return UNSAVEABLE;
    }
    if (seq === 0) {
      this.current = null;
      if (!isCount(size) || size > this.maxBytes) return UNSAVEABLE;
      if (typeof name !== 'string' || typeof type !== 'string') return UNSAVEABLE;
      this.current = { id, name, mimeType: type, size, nextSeq: 0, chars: 0, parts: [] };
    }
    const transfer = this.current;
    if (!transfer || transfer.id !== id || seq !== transfer.nextSeq) {
      // A part lost or out of order: what there is would be a broken file.
      this.current = null;
      return UNSAVEABLE;
    }
    transfer.chars += data.length;
    if (
      data.length % 4 !== 0 ||
      !BASE64.test(data) ||
      transfer.chars > (transfer.size / 3 + 1) * 4
    ) {
      this.current = null;
      return UNSAVEABLE;
    }
    transfer.parts.push(data);
    transfer.nextSeq++;
    if (last !== 1) return null;
    this.current = null;
    // Only the last part has padding: every other is a whole number of 3-byte groups.
    if (decodedSize(transfer.chars, data) !== transfer.size) {
      return UNSAVEABLE;
    }
    return {
      kind: 'file',
      file: { name: transfer.name, mimeType: transfer.mimeType, base64: transfer.parts.join('') },
    };
  }
}
