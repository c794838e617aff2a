// What the client takes from the dictation service. A normal answer is a few hundred bytes and a
// minute of speech a few hundred characters; anything near these bounds is a fault or an attack.

/** A received message longer than this is dropped unread. */
export const maxAnswerBytes = 1024 * 1024
/** The assembled text of a run never grows beyond this. */
export const maxTextBytes = 64 * 1024
/** Received data is written to the debug log up to this many characters. */
export const maxLoggedChars = 512

const encoder = new TextEncoder()

/** The length of `text` in UTF-8 (a lone surrogate counts as the replacement character). */
export function utf8Length(text: string): number {
  return encoder.encode(text).length
}

/** The size of a received message: a text in UTF-8, binary data in bytes. */
export function receivedBytes(message: unknown): number {
  if (typeof message === 'string') return utf8Length(message)
  if (message instanceof ArrayBuffer || ArrayBuffer.isView(message)) return message.byteLength
  if (typeof Blob !== 'undefined' && message instanceof Blob) return message.size
  return 0
}

/** `text` for the debug log: whole when short, else its start and its length. */
export function excerpt(text: string): string {
  if (text.length <= maxLoggedChars) return text
  let end = maxLoggedChars
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last < 0xdc00) end -= 1
  return `${text.slice(0, end)}…（共 ${text.length} 字符）`
}
