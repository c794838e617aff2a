const tagLength = 20
const alphabetSize = 36
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so that every
// character is equally likely.
const unbiasedLimit = 252

export type RandomBytes = (buffer: Uint8Array<ArrayBuffer>) => unknown

const secureRandomBytes: RandomBytes = (buffer) => crypto.getRandomValues(buffer)

/** Character of a number 0 to 35: the digits 0 to 9, then the lower-case letters a to z. */
export function tagCharacter(value: number): string {
  return String.fromCharCode(value < 10 ? 48 + value : 87 + value)
}

/** The 20-character tag of an SMS request, drawn from a cryptographically secure source. */
export function generatePhoneTag(randomBytes: RandomBytes = secureRandomBytes): string {
  let tag = ''
  const buffer = new Uint8Array(tagLength * 2)
  while (tag.length < tagLength) {
    randomBytes(buffer)
    for (const byte of buffer) {
      if (byte >= unbiasedLimit) continue
      tag += tagCharacter(byte % alphabetSize)
      if (tag.length === tagLength) break
    }
  }
  return tag
}
