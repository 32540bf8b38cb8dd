/**
 * The secret that tells the page code the app injected into the main frame from everything else
 * that can post on react-native-webview's bridge (which exists in every frame of every origin).
 */

interface RandomSources {
  /** Web Crypto, where the runtime has it (Node, browsers; Hermes on RN 0.85 does not). */
  readonly crypto?: { getRandomValues?(array: Uint8Array): Uint8Array };
  /** The JSI object of expo-modules-core; its uuidv4 is java.util.UUID.randomUUID (SecureRandom). */
  readonly expo?: { uuidv4?(): string };
}

const TOKEN_BYTES = 32;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * An unguessable text from the system's secure random source: 256 bits from Web Crypto, or else
 * two version-4 UUIDs (244 random bits). Throws rather than fall back to a predictable source.
 */
export function sessionToken(sources: RandomSources = globalThis as RandomSources): string {
  const getRandomValues = sources.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    return hex(getRandomValues.call(sources.crypto, new Uint8Array(TOKEN_BYTES)));
  }
  const uuidv4 = sources.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    return (uuidv4.call(sources.expo) + uuidv4.call(sources.expo)).replace(/-/g, '');
  }
  throw new Error('no secure random source for the page channel token');
}
