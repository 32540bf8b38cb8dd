import { type BridgeCommand, decodeBridgeMessage } from '../../src/page_bridge/messages';
import { readPageMessage } from '../../src/platform/page_message';

/** A text a page posts, read as the web view reads it and then decoded: what the bridge does with it. */
export function decodeBridgeText(text: string): BridgeCommand | null {
  const message = readPageMessage(text);
  return message === undefined ? null : decodeBridgeMessage(message);
}
