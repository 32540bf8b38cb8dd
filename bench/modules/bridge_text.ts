import { readPageMessage } from '../../src/platform/page_message';
import type { UserActivation } from '../../src/platform/web_view';
import type { ShellStore } from '../../src/web_shell/shell_store';

/** A page's text as the web view hands it to the store: read once, dropped when it cannot be. */
export function onBridgeText(store: ShellStore, text: string, activation: UserActivation): void {
  const message = readPageMessage(text);
  if (message !== undefined) store.bridge.onBridgeMessage(message, activation);
}
