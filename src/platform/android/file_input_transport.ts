import type { FileSelectorHandler } from '../web_view';

/**
 * Routes the page's file inputs to the shell's file selector without native code. Placeholder:
 * no interception yet, so the library's own chooser answers.
 */
export interface FileInputTransport {
  /** Page code installed before the page's scripts and again when the page finishes. */
  readonly pageScript: string;
  /** Handles one "file" envelope; `inject` runs JavaScript in the page's main frame. */
  handle(
    envelope: Readonly<Record<string, unknown>>,
    handler: FileSelectorHandler,
    inject: (script: string) => void,
  ): void;
}

export const fileInputTransport: FileInputTransport = {
  pageScript: '',
  handle() {},
};
