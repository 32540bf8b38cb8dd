import type { FileSelectorHandler } from '../web_view';
import interceptorScript from './file_input.page.generated';
import {
  base64Parts,
  base64Size,
  cancelScript,
  commitScript,
  type DeliveredFile,
  fileNameOf,
  mimeTypeOf,
  parseFileEnvelope,
  PART_CHARS,
  partScript,
} from './file_input_answer';
import { applyPageFunction } from './page_code';

/**
 * Carries page file inputs to the shell's handler and the chosen files back into the page. The web
 * view adapter runs `pageScript(token)` before the page's scripts and at every page finished, and
 * hands every {"pb":"file",...} envelope signed with that token to `handle`.
 */
export interface FileInputTransport {
  /** The interceptor, signing its requests with the session token. */
  pageScript(token: string): string;
  /** Resolves once the page has been given its answer; never rejects. */
  handle(
    envelope: unknown,
    handler: FileSelectorHandler,
    inject: (script: string) => unknown,
  ): Promise<void>;
}

/** Reads one local file URL whole, as base64. */
export type Base64Reader = (fileUrl: string) => Promise<string>;

export function createFileInputTransport(
  readBase64: Base64Reader,
  partChars: number = PART_CHARS,
): FileInputTransport {
  return {
    pageScript: (token) => applyPageFunction(interceptorScript, token),
    async handle(envelope, handler, inject) {
      const request = parseFileEnvelope(envelope);
      if (request === null) return;
      let urls: string[];
      try {
        // No record of the user's touches reaches this adapter yet: not tapped.
        urls = await handler({ mode: request.mode, activation: { consume: () => false } });
      } catch {
        urls = [];
      }
      if (urls.length === 0) {
        inject(cancelScript(request.id));
        return;
      }
      const files: DeliveredFile[] = [];
      try {
        // One file in memory at a time; the page keeps the parts until the commit.
        for (const [index, url] of urls.entries()) {
          const base64 = await readBase64(url);
          for (const part of base64Parts(base64, partChars))
            inject(partScript(request.id, index, part));
          const name = fileNameOf(url);
          files.push({ name, type: mimeTypeOf(name), size: base64Size(base64) });
        }
      } catch {
        // A file that cannot be read: the page gets nothing rather than part of the selection.
        inject(cancelScript(request.id));
        return;
      }
      inject(commitScript(request.id, files));
    },
  };
}
