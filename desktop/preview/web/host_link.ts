import {
  HOST_BINDING,
  type HostMethod,
  type HostMethods,
  PAGE_RECEIVER,
  type PageEvent,
  PREVIEW_SETTINGS,
  type PreviewSettings,
} from './protocol';

type PageGlobal = typeof globalThis & {
  [HOST_BINDING]?: (call: { method: string; args: unknown[] }) => Promise<unknown>;
  [PAGE_RECEIVER]?: (event: PageEvent) => unknown;
  [PREVIEW_SETTINGS]?: PreviewSettings;
};

const page = globalThis as PageGlobal;

export type PageEventHandler = (event: PageEvent) => unknown;

/** The UI page's end of the preview's link to Node. */
export interface HostLink {
  call<M extends HostMethod>(
    method: M,
    ...args: Parameters<HostMethods[M]>
  ): Promise<ReturnType<HostMethods[M]>>;
  /** Takes every event Node sends; the handler's answer goes back to Node. */
  receive(handler: PageEventHandler): void;
}

export function previewSettings(): PreviewSettings | undefined {
  return page[PREVIEW_SETTINGS];
}

/** The link through the binding Node exposed to this page. */
export function connectToHost(): HostLink {
  return {
    call: async (method, ...args) => {
      const binding = page[HOST_BINDING];
      if (!binding) throw new Error('the preview host is not connected');
      return (await binding({ method, args })) as never;
    },
    receive: (handler) => {
      page[PAGE_RECEIVER] = handler;
    },
  };
}
