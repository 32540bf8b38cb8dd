import { decodeBridgeMessage, textForm } from '../messages';

// JSON.parse reads any depth; JSON.stringify gives up (a RangeError) after a few thousand levels.
const deepArray = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;

describe('values nested too deep to write', () => {
  it('have the empty text form instead of throwing', () => {
    expect(() => JSON.stringify(deepArray(20_000))).toThrow(RangeError);
    expect(textForm(deepArray(20_000))).toBe('');
    expect(textForm(deepArray(3))).toBe('[[[]]]');
  });

  it.each([
    [
      'text',
      { t: 'share', title: 'T', url: 'https://example.org/' },
      ['https://example.org/'],
      'T',
    ],
    ['title', { t: 'share', text: 'A' }, ['A'], ''],
  ])('a share with a deep %s keeps its other parts', (member, fields, parts, subject) => {
    const message = JSON.stringify(fields).replace(
      /^\{/,
      `{"${member}":${'['.repeat(20_000)}${']'.repeat(20_000)},`,
    );
    expect(decodeBridgeMessage(message)).toEqual({ kind: 'share', parts, subject });
  });

  it('an open with a deep url goes out as the empty URL', () => {
    const message = `{"t":"open","url":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const command = decodeBridgeMessage(message);
    expect(command?.kind).toBe('open');
    expect(command?.kind === 'open' && command.url.toString()).toBe('');
  });
});
