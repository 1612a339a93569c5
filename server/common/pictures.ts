// Uploaded pictures are decoded before they are kept: a file that starts like a PNG or JPEG but is
// not one whole (a signature followed by a page, a cut-off or corrupt file) is refused. Decoding
// runs in a worker thread of its own, so that a large photo never holds up the other requests,
// with a bound on the pixels, the time and the number of decodes at once.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

export type PictureKind = 'png' | 'jpeg'

export interface PictureLimits {
  /** Width × height at most. */
  maxPixels: number
  timeoutMs: number
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { maxPixels: 25_000_000, timeoutMs: 10_000 }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** What the first bytes say the file is. */
export function claimedKind(data: Buffer): PictureKind | null {
  if (data.length > 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  return null
}

const require = createRequire(import.meta.url)
const DECODERS = { pngjs: require.resolve('pngjs'), jpegjs: require.resolve('jpeg-js') }

// Plain script run by the worker: decodes the whole picture, pixels included.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { kind, data, maxPixels, pngjs, jpegjs } = workerData
const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
try {
  let width, height
  if (kind === 'png') {
    // The size is read before any pixel memory is taken.
    if (buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR') throw new Error('no header')
    if (buf.readUInt32BE(16) * buf.readUInt32BE(20) > maxPixels) throw new Error('too many pixels')
    const png = require(pngjs).PNG.sync.read(buf)
    width = png.width
    height = png.height
  } else {
    const img = require(jpegjs).decode(buf, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 256 })
    width = img.width
    height = img.height
  }
  if (!(width > 0 && height > 0)) throw new Error('empty picture')
  parentPort.postMessage({ ok: true, width, height })
} catch (e) {
  parentPort.postMessage({ ok: false, error: String((e && e.message) || e) })
}
`

export type PictureCheck = { kind: PictureKind; width: number; height: number } | { error: string }

let running = 0
const waiting: Array<() => void> = []
const MAX_AT_ONCE = 2

async function slot<T>(job: () => Promise<T>): Promise<T> {
  if (running >= MAX_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  running++
  try {
    return await job()
  } finally {
    running--
    waiting.shift()?.()
  }
}

function decode(kind: PictureKind, data: Buffer, limits: PictureLimits): Promise<PictureCheck> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { kind, data, maxPixels: limits.maxPixels, ...DECODERS },
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    })
    let settled = false
    const finish = (r: PictureCheck) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void worker.terminate()
      resolve(r)
    }
    const timer = setTimeout(() => finish({ error: 'decoding took too long' }), limits.timeoutMs)
    worker.once('message', (m: { ok: boolean; width?: number; height?: number; error?: string }) =>
      finish(m.ok ? { kind, width: m.width ?? 0, height: m.height ?? 0 } : { error: m.error ?? 'not a picture' }),
    )
    worker.once('error', (e) => finish({ error: e.message }))
    worker.once('exit', () => finish({ error: 'the decoder stopped' }))
  })
}

/** The picture's kind and size when the whole file decodes as the kind its first bytes claim. */
export async function checkPicture(data: Buffer, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): Promise<PictureCheck> {
  const kind = claimedKind(data)
  if (!kind) return { error: 'neither PNG nor JPEG' }
  return slot(() => decode(kind, data, limits))
}
