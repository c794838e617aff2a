// Base64 for plugins that take binary data as text, with the platform's own codec where it has one.

type Base64Bytes = Uint8Array & { toBase64?: () => string }
type Base64Decoder = typeof Uint8Array & { fromBase64?: (base64: string) => Uint8Array }

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64
  if (native) return native.call(bytes)
  let binary = ''
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000))
  }
  return btoa(binary)
}

/** The bytes of base64 text; line breaks and other white space in it are skipped. */
export function base64ToBytes(base64: string): Uint8Array {
  const text = base64.replace(/\s+/g, '')
  const native = (Uint8Array as Base64Decoder).fromBase64
  if (native) return native(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}
