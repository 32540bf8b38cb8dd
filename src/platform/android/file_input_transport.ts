import type { FileSelectorHandler } from '../web_view';

/** A page's file input request or answer envelope, as it came over the bridge. */
export interface FileEnvelope {
  readonly pb: 'file';
  readonly [member: string]: unknown;
}

/** What the transport may use of the web view that carries it. */
export interface FileInputHost {
  /** The handler the shell installed; null until it has. */
  readonly selector: FileSelectorHandler | null;
  /** Runs a script in the page's main frame, not waited for. */
  inject(script: string): void;
}

export interface FileInputTransport {
  /** Page code that routes the page's file inputs to the app; run before and after each page. */
  readonly pageScript: string;
  handle(envelope: FileEnvelope, host: FileInputHost): void;
}

/**
 * Placeholder until the file input transport lands: no page code, so no file envelope is ever
 * sent and the engine's own chooser answers file inputs.
 */
export const fileInputTransport: FileInputTransport = {
  pageScript: '',
  handle() {},
};
