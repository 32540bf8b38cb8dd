import { readPageMessage } from '../page_message';
import type { PageMessage, UserActivation } from '../web_view';
import type { DocumentTokens } from './document_tokens';
import type { SaveAsk } from './downloads';
import { envelopeSecret, parseEnvelope } from './envelope';
import { MessageBudget } from './message_budget';
import type { TouchStamp } from './user_activation';

/** The library's message event, as the patched view sends it. */
export interface MessageEvent extends TouchStamp {
  readonly data: string;
  /** The sender's origin, as the browser process tells it (the page's URL on old web views). */
  readonly url?: string;
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#:]*)/i;

/** `scheme://host` of a URL or origin text, lower-cased; null when it has no host. */
export function originOf(text: string | undefined): string | null {
  const m = text === undefined ? null : ORIGIN.exec(text);
  return m && m[2] !== '' ? `${m[1]}://${m[2]}`.toLowerCase() : null;
}

/** Where each kind of envelope goes once it has passed every check. */
export interface EnvelopeHandlers {
  /** A message on the app's channel, its text read once. */
  message(message: PageMessage, activation: UserActivation): void;
  /** The end of a script run, signed with that run's secret. */
  scriptDone(id: number, secret: string, error: string | undefined): void;
  fileRequest(request: Readonly<Record<string, unknown>>, activation: UserActivation): void;
  save(ask: SaveAsk, activation: UserActivation): void;
}

export interface EnvelopeDispatchOptions {
  /** The only origins heard (`scheme://host`). */
  readonly siteOrigins: readonly string[];
  /** The page object the channel messages are posted on. */
  readonly channel: string;
  readonly tokens: DocumentTokens;
  readonly handlers: EnvelopeHandlers;
  /** The clock of the page text budget (Date.now unless a test gives one). */
  readonly clock?: () => number;
}

/**
 * Reads each text a page sends over the library's one bridge: the sender's origin first, then
 * the budget, then a glance at its secret; only then is it parsed, and each piece of it once.
 */
export class EnvelopeDispatch {
  private readonly budget: MessageBudget;

  constructor(private readonly options: EnvelopeDispatchOptions) {
    this.budget = new MessageBudget(options.clock);
  }

  read(event: MessageEvent, activationOf: (stamp: TouchStamp) => UserActivation): void {
    const { siteOrigins, tokens, handlers } = this.options;
    // Only the site's own documents are heard, on the browser process's word of the sender.
    const source = originOf(event.url);
    if (source === null || !siteOrigins.includes(source)) return;
    const text = event.data;
    // Past the budget a page's flood is dropped unread, so the thread stays free for the user.
    if (!this.budget.admit(text.length)) return;
    // Read only when signed with a secret that could be right: the rest costs a glance.
    const opening = envelopeSecret(text);
    if (opening === null) return;
    if (opening.kind !== 'done' && !tokens.holds(opening.secret)) return;
    const envelope = parseEnvelope(text);
    if (!envelope) return;
    if (envelope.pb !== 'done') tokens.spoke(envelope.k);
    switch (envelope.pb) {
      case 'hello':
        return;
      case 'channel': {
        if (envelope.name !== this.options.channel) return;
        const message = readPageMessage(envelope.data);
        if (message !== undefined) handlers.message(message, activationOf(event));
        return;
      }
      case 'done':
        handlers.scriptDone(envelope.id, envelope.k, envelope.error);
        return;
      case 'file':
        handlers.fileRequest(envelope.request, activationOf(event));
        return;
      case 'save': {
        const { ticket, name, type, size } = envelope;
        handlers.save({ ticket, name, type, size }, activationOf(event));
        return;
      }
    }
  }
}
