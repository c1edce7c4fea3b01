import { randomUUID } from 'expo-crypto';

/** A new random UUID (version 4), lower case with dashes. */
export function uuidV4(): string {
  // The web (and Node) have it built in; on the device it comes from the native module.
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  return randomUUID();
}
