import { USER_AGENT_TOKEN } from './constants';

/** Only the ends of the whole are trimmed: blanks at the end of the default stay in front of ours. */
export function composeUserAgent(defaultUserAgent: string | null): string {
  return `${defaultUserAgent ?? ''} ${USER_AGENT_TOKEN}`.trim();
}
