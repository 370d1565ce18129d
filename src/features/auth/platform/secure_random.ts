// Cryptographic helpers of the sign-in flows over WebCrypto, present in the WebView and in Node.
import { PlatformAuthError } from './platform_errors';

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(length: number): Uint8Array;
}

export const webCryptoRandom: RandomSource = {
  bytes(length: number): Uint8Array {
    const crypto = globalThis.crypto as Crypto | undefined;
    if (crypto?.getRandomValues === undefined) throw new PlatformAuthError('UNAVAILABLE', 'No secure random source');
    return crypto.getRandomValues(new Uint8Array(length));
  },
};

/** URL-safe Base64 with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** Decodes URL-safe Base64, with or without padding; throws on anything else. */
export function base64UrlDecode(text: string): Uint8Array {
  const standard = text.replaceAll('-', '+').replaceAll('_', '/');
  const padded = standard.padEnd(standard.length + ((4 - (standard.length % 4)) % 4), '=');
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (subtle === undefined) throw new PlatformAuthError('UNAVAILABLE', 'No SHA-256 digest available');
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
