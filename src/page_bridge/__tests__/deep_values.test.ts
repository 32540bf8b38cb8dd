import { decodeBridgeText } from '../../../test/support/bridge_text';
import { textForm } from '../messages';

// JSON.stringify gives up (a RangeError) after a few thousand levels. Built by hand: Hermes's
// JSON.parse reads no more than 512 levels.
function deepArray(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('values nested too deep to write', () => {
  it('have the empty text form instead of throwing', () => {
    expect(() => JSON.stringify(deepArray(20_000))).toThrow(RangeError);
    expect(textForm(deepArray(20_000))).toBe('');
    expect(textForm(deepArray(3))).toBe('[[[]]]');
  });

  // Such a value cannot reach textForm from a page: a message with that much structure besides
  // its texts is dropped unread (limits.test.ts).
  it.each([
    ['text', { t: 'share', title: 'T', url: 'https://example.org/' }],
    ['title', { t: 'share', text: 'A' }],
    ['url', { t: 'open' }],
  ])('a message with a deep %s is dropped whole', (member, fields) => {
    const message = JSON.stringify(fields).replace(
      /^\{/,
      `{"${member}":${'['.repeat(20_000)}${']'.repeat(20_000)},`,
    );
    expect(decodeBridgeText(message)).toBeNull();
  });
});
