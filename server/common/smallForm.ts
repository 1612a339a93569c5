// Small multipart forms read whole in memory. Nearly every request the app sends is a short form
// of text parts (the action and a few fields); running those through the streaming multipart
// parser costs more than the action itself. A body of a known, small length is read at once, and
// when it is a plain form of text parts it is split here. Anything else (a file part, a part with
// headers or a charset of its own, an unusual name, text that is not UTF-8, a malformed body, more
// parts than allowed) is put back on the request and read by the streaming parser, which answers
// exactly as it always has: this reader only ever takes the plain case.
import { isUtf8 } from 'node:buffer'
import type { IncomingMessage } from 'node:http'

/** Bodies up to this many bytes are read in memory. */
export const SMALL_FORM_BYTES = 16 * 1024

export interface SmallFormLimits {
  /** Longest value of a text part, in bytes. */
  fieldSize: number
  /** Text parts in one form. */
  fields: number
  /** Parts in one form. */
  parts: number
}

// A boundary as RFC 2046 allows it (without spaces), alone in the content type.
const CONTENT_TYPE = /^multipart\/form-data;\s*boundary=(?:"([0-9A-Za-z'()+_,./:=?-]{1,70})"|([0-9A-Za-z'()+_,./:=?-]{1,70}))\s*$/i
// The one header of a plain text part; a name the app would send, quoted, without escapes.
const DISPOSITION = /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([A-Za-z0-9_.[\]-]{1,100})"[ \t]*$/i

const CRLF = 0x0a0d // "\r\n" read as a little-endian 16-bit word
const DASHES = 0x2d2d // "--"

/** The boundary of a `multipart/form-data` content type written plainly, or null. */
export function plainFormBoundary(contentType: string | undefined): string | null {
  const m = contentType === undefined ? null : CONTENT_TYPE.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

/**
 * The text parts of a whole multipart body, the first value of each name kept; null when the body
 * is not a plain form of text parts within `limits` (the streaming parser then reads it).
 */
export function parseSmallForm(body: Buffer, boundary: string, limits: SmallFormLimits): Map<string, string> | null {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1')
  // The first boundary opens the body (no preamble).
  if (body.length < delimiter.length || body.compare(delimiter, 2, delimiter.length, 0, delimiter.length - 2) !== 0) return null
  const values = new Map<string, string>()
  let pos = delimiter.length - 2
  let parts = 0
  for (;;) {
    if (pos + 2 > body.length) return null
    const after = body.readUInt16LE(pos)
    if (after === DASHES) {
      // The closing boundary, then nothing or a line end.
      const rest = body.length - (pos + 2)
      return rest === 0 || (rest === 2 && body.readUInt16LE(pos + 2) === CRLF) ? values : null
    }
    if (after !== CRLF) return null
    if (++parts > limits.parts || parts > limits.fields) return null
    const headStart = pos + 2
    const headEnd = body.indexOf('\r\n\r\n', headStart, 'latin1')
    if (headEnd < 0) return null
    const m = DISPOSITION.exec(body.toString('latin1', headStart, headEnd))
    if (!m) return null
    const name = m[1]
    // Names of the object prototype are refused by the streaming parser.
    if (name in Object.prototype) return null
    const valueStart = headEnd + 4
    const valueEnd = body.indexOf(delimiter, valueStart)
    if (valueEnd < 0 || valueEnd - valueStart > limits.fieldSize) return null
    const raw = body.subarray(valueStart, valueEnd)
    if (!isUtf8(raw)) return null
    if (!values.has(name)) values.set(name, raw.toString('utf8'))
    pos = valueEnd + delimiter.length
  }
}

/**
 * Reads the body of `req` (of `length` bytes, as its Content-Length says) and hands it to `take`,
 * which answers what it made of it or null. On null the body is put back on the request, unread,
 * for another reader. Resolves with null when the body never arrives whole (the client went
 * away, or the request timed out).
 */
export function readWholeBody<T>(req: IncomingMessage, length: number, take: (body: Buffer) => T | null): Promise<{ taken: T | null } | null> {
  // A short body has nearly always arrived with the headers and waits in the stream's buffer.
  if (req.readableFlowing !== true && req.readableLength >= length) {
    const body = req.read(length) as Buffer | null
    if (body !== null) return Promise.resolve(handOver(req, body, take))
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let got = 0
    const done = (r: { taken: T | null } | null) => {
      req.off('data', onData)
      req.off('end', onShort)
      req.off('close', onShort)
      req.off('error', onShort)
      resolve(r)
    }
    const onShort = () => done(null)
    const onData = (chunk: Buffer) => {
      chunks.push(chunk)
      got += chunk.length
      if (got < length) return
      req.pause()
      done(handOver(req, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, got), take))
    }
    if (req.readableEnded || req.destroyed) return resolve(null)
    req.on('data', onData)
    req.once('end', onShort)
    req.once('close', onShort)
    req.once('error', onShort)
  })
}

/** Decided in the same turn as the read: once the stream has announced its end, nothing can be put back. */
function handOver<T>(req: IncomingMessage, body: Buffer, take: (body: Buffer) => T | null): { taken: T | null } {
  const taken = take(body)
  if (taken === null) req.unshift(body)
  return { taken }
}
