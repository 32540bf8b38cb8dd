/**
 * How much page text the app reads per second: past it, messages are dropped at a glance, so that
 * a page posting in a tight loop cannot keep a back press or a navigation answer waiting behind
 * its messages. The worst text the bounds let through (a 2 MiB envelope, or a bridge message at
 * its own bound) costs Hermes 0.12 on a desktop core at most about 5 ms, an everyday one
 * 0.05–0.12 ms: 8 MiB a second and 200 messages a second hold the thread for a small part of
 * each second, and a burst lets through two of the longest back to back and no more. Pages speak
 * to the app a few times per tap.
 */
export const CHARS_PER_SECOND = 8 * 1024 * 1024;
export const MESSAGES_PER_SECOND = 200;
// Two of the longest messages read (2 MiB each, and their envelope), one after the other.
export const CHAR_BURST = 2 * (2 * 1024 * 1024 + 1024);
export const MESSAGE_BURST = 100;

/** A token bucket for both: time refills it, each message read takes one and its length. */
export class MessageBudget {
  private chars = CHAR_BURST;
  private messages = MESSAGE_BURST;
  private last: number;

  constructor(private readonly now: () => number = Date.now) {
    this.last = now();
  }

  /** Whether a message of `length` characters is read; one that is not takes nothing. */
  admit(length: number): boolean {
    const at = this.now();
    const seconds = Math.max(0, at - this.last) / 1000;
    this.last = at;
    this.chars = Math.min(CHAR_BURST, this.chars + seconds * CHARS_PER_SECOND);
    this.messages = Math.min(MESSAGE_BURST, this.messages + seconds * MESSAGES_PER_SECOND);
    if (this.messages < 1 || this.chars < length) return false;
    this.messages -= 1;
    this.chars -= length;
    return true;
  }
}
