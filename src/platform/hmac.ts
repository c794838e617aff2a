import { bytesToBase64 } from './base64'

const encoder = new TextEncoder()

/** Standard Base64 of a text's UTF-8 bytes. */
export function encodeBase64Text(text: string): string {
  return bytesToBase64(encoder.encode(text))
}

/** HMAC-SHA-256 of the message's UTF-8 bytes, keyed with the key's UTF-8 bytes, in Base64. */
export async function hmacSha256Base64(key: string, message: string): Promise<string> {
  const subtle = globalThis.crypto.subtle
  const cryptoKey = await subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  )
  const digest = await subtle.sign('HMAC', cryptoKey, encoder.encode(message))
  return bytesToBase64(new Uint8Array(digest))
}
