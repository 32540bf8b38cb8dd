import type { FileSelectorHandler, UserActivation } from '../web_view';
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
 * view adapter runs `pageScript(token, origins)` before the page's scripts and at every page
 * finished, and hands every {"pb":"file",...} envelope signed with that token to `handle`, with the
 * tap it came with.
 */
export interface FileInputTransport {
  /** The interceptor, signing its requests with the session token, for the site's origins. */
  pageScript(token: string, origins: readonly string[]): string;
  /**
   * Resolves once the page has been given its answer; never rejects. A failure on the way (the
   * handler's, or a chosen file that cannot be read) cancels the page's input and goes to `report`.
   */
  handle(
    envelope: unknown,
    activation: UserActivation,
    handler: FileSelectorHandler,
    inject: (script: string) => unknown,
    report: (error: unknown, context: string) => void,
  ): Promise<void>;
}

/** Reads one local file URL whole, as base64. */
export type Base64Reader = (fileUrl: string) => Promise<string>;

export function createFileInputTransport(
  readBase64: Base64Reader,
  partChars: number = PART_CHARS,
): FileInputTransport {
  return {
    pageScript: (token, origins) => applyPageFunction(interceptorScript, token, origins),
    async handle(envelope, activation, handler, inject, report) {
      const request = parseFileEnvelope(envelope);
      if (request === null) return;
      let urls: string[];
      try {
        urls = await handler({ mode: request.mode, activation });
      } catch (error) {
        report(error, 'file input: answer');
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
      } catch (error) {
        // A file that cannot be read: the page gets nothing rather than part of the selection.
        report(error, 'file input: read');
        inject(cancelScript(request.id));
        return;
      }
      inject(commitScript(request.id, files));
    },
  };
}
