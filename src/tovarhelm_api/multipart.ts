// A multipart/form-data body (RFC 7578) with text parts and file parts.

export interface FormFile {
  bytes: Uint8Array
  filename: string
}

export interface MultipartBody {
  contentType: string
  body: Uint8Array
}

const encoder = new TextEncoder()

// Quotes and line breaks in names are escaped the way browsers write them.
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')
}

function newBoundary(): string {
  const random = new Uint8Array(12)
  globalThis.crypto.getRandomValues(random)
  return `----tovarhelm-${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
}

/** Text parts go first, then the file parts, each in the order given. */
export function buildMultipart(
  fields: ReadonlyArray<readonly [string, string]>,
  files: ReadonlyArray<readonly [string, FormFile]>,
): MultipartBody {
  const boundary = newBoundary()
  const pieces: Uint8Array[] = []
  for (const [name, value] of fields) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${escapeName(name)}"\r\n\r\n`,
      ),
      encoder.encode(value),
      encoder.encode('\r\n'),
    )
  }
  for (const [name, file] of files) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="${escapeName(name)}"; filename="${escapeName(file.filename)}"\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    )
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`))
  const body = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0))
  let offset = 0
  for (const piece of pieces) {
    body.set(piece, offset)
    offset += piece.length
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body }
}
