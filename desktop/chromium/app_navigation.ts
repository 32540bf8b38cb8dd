import type { LoadRequestParams } from '../../src/platform/web_view';

/** The app's ways of starting a navigation. */
export type AppCommand = 'load' | 'history' | 'reload';

/**
 * How each command's navigation starts (`Page.frameStartedNavigating`'s types): as a move within
 * the document, which makes no request, or as a new document.
 */
export const COMMAND_NAVIGATIONS: Record<
  AppCommand,
  { readonly sameDocument: readonly string[]; readonly newDocument: readonly string[] }
> = {
  load: { sameDocument: ['sameDocument'], newDocument: ['differentDocument'] },
  history: { sameDocument: ['historySameDocument'], newDocument: ['historyDifferentDocument'] },
  reload: { sameDocument: [], newDocument: ['reload', 'reloadBypassingCache'] },
};

/** A navigation the app started; once it has started, the loader its document request has. */
export interface AppNavigation {
  readonly command: AppCommand;
  readonly params?: LoadRequestParams;
  loaderId: string | null;
}
