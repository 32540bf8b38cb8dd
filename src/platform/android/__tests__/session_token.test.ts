/*
 * Checks that a session token is 64 lowercase hex digits, taken from Web Crypto when present and
 * otherwise from two UUIDs. With neither source the call throws.
 */
import { sessionToken } from '../session_token';

describe('session token', () => {
  it('takes 256 bits from Web Crypto where the runtime has it', () => {
    const asked: number[] = [];
    const token = sessionToken({
      crypto: {
        getRandomValues(array: Uint8Array) {
          asked.push(array.length);
          // Byte i gets the value i, so the expected text runs 00, 01 up to 1f and shows that
          // small bytes keep their leading zero.
          array.forEach((_, i) => (array[i] = i));
          return array;
        },
      },
      expo: { uuidv4: () => 'never-used' },
    });
    expect(asked).toEqual([32]);
    expect(token).toBe(
      Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(''),
    );
  });

  it("falls back to two of expo's native UUIDs (SecureRandom) where it does not, as on Hermes", () => {
    // Each UUID is 32 hex digits once its dashes are gone, so two of them joined give the same 64
    // digits as 32 random bytes.
    const uuids = ['0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f0', '11111111-2222-4333-8444-555555555555'];
    const token = sessionToken({ expo: { uuidv4: () => uuids.shift()! } });
    expect(token).toBe('0f1e2d3c4b5a49788695a4b3c2d1e0f011111111222243338444555555555555');
  });

  it('refuses to make a token without a secure source', () => {
    expect(() => sessionToken({})).toThrow(/no secure random source/);
    expect(() => sessionToken({ crypto: {}, expo: {} })).toThrow(/no secure random source/);
  });

  it('differs on each call with the runtime source', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => sessionToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
  });
});
