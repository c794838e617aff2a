const encoder = new TextEncoder()

const alphabet = encoder.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
const ascii = new TextDecoder()
const equals = 61

/** Standard Base64 (RFC 4648, padded). */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  const whole = bytes.length - (bytes.length % 3)
  let j = 0
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[j++] = alphabet[n >> 18]
    out[j++] = alphabet[(n >> 12) & 63]
    out[j++] = alphabet[(n >> 6) & 63]
    out[j++] = alphabet[n & 63]
  }
  if (bytes.length - whole > 0) {
    const two = bytes.length - whole === 2
    const n = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0)
    out[j++] = alphabet[n >> 18]
    out[j++] = alphabet[(n >> 12) & 63]
    out[j++] = two ? alphabet[(n >> 6) & 63] : equals
    out[j++] = equals
  }
  return ascii.decode(out)
}

/** Standard Base64 of a text's UTF-8 bytes. */
export function encodeBase64Text(text: string): string {
  return encodeBase64(encoder.encode(text))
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
  return encodeBase64(new Uint8Array(digest))
}
