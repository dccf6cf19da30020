/**
 * Text sealed with AES-256-GCM for keeping in plain storage. A sealed text is the format mark, then
 * base64 of the 96-bit nonce followed by the ciphertext and its tag. The name the text is kept
 * under is bound in as additional data, so a sealed text copied under another name (another
 * student's, another page's) does not open.
 */
import { gcm } from '@noble/ciphers/aes.js';

import { utf8Decode } from '../network/portal_get';
import { base64ToBytes, bytesToBase64 } from '../../platform/http/wire';
import type { RandomSource } from '../../platform/random/types';

/** The one format written today; any other mark reads as nothing sealed. */
const FORMAT_MARK = 'k1:';
export const SEAL_KEY_BYTES = 32;
const NONCE_BYTES = 12;

const encoder = new TextEncoder();
const fatalDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

function textOf(bytes: Uint8Array): string | null {
  if (fatalDecoder === null) {
    const { text, hasErrors } = utf8Decode(bytes);
    return hasErrors ? null : text;
  }
  try {
    return fatalDecoder.decode(bytes);
  } catch {
    return null;
  }
}

export function sealText(key: Uint8Array, name: string, text: string, random: RandomSource): string {
  const nonce = random.bytes(NONCE_BYTES);
  const sealed = gcm(key, nonce, encoder.encode(name)).encrypt(encoder.encode(text));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return FORMAT_MARK + bytesToBase64(out);
}

/**
 * The text sealed under `name` with `key`, or null for anything that does not open: another key or
 * name, altered bytes, a format this version does not know, or no sealed text at all.
 */
export function openText(key: Uint8Array, name: string, sealed: string): string | null {
  if (!sealed.startsWith(FORMAT_MARK)) return null;
  try {
    const bytes = base64ToBytes(sealed.slice(FORMAT_MARK.length));
    if (bytes.length < NONCE_BYTES + 16) return null;
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const plain = gcm(key, nonce, encoder.encode(name)).decrypt(bytes.subarray(NONCE_BYTES));
    return textOf(plain);
  } catch {
    return null;
  }
}
