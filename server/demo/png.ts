// Small PNG pictures for the demo: a solid colour with a simple shape, encoded with node:zlib.
import { deflateSync } from 'node:zlib'

/**
 * Each entry is the CRC-32 remainder of one byte value, found by shifting it out bit by bit with
 * the reflected polynomial. With it, crc32 needs one lookup per byte where it would otherwise take
 * eight steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length; PNG readers reject a chunk that
  // breaks this.
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export type Rgb = [number, number, number]
export type Shape = 'circle' | 'stripe' | 'diamond' | 'ring' | 'square'

/** A `width` x `height` picture of `bg` with a `shape` in `fg`. */
export function makePng(width: number, height: number, bg: Rgb, fg: Rgb, shape: Shape): Buffer {
  // Each row starts with one filter byte and then holds three bytes per pixel, so a 300 x 300
  // picture takes 901 bytes a row and 270300 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const cx = width / 2
  const cy = height / 2
  // The shorter side sets the size, so the shape fits either way round: 640 x 400 gives 128, and a
  // ring then has a hole of radius 76.8.
  const r = Math.min(width, height) * 0.32
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const dx = x - cx
      const dy = y - cy
      const d = Math.sqrt(dx * dx + dy * dy)
      const inside =
        shape === 'circle' ? d < r
        : shape === 'ring' ? d < r && d > r * 0.6
        : shape === 'diamond' ? Math.abs(dx) + Math.abs(dy) < r
        : shape === 'square' ? Math.abs(dx) < r && Math.abs(dy) < r
        : Math.abs(dy) < height * 0.12
      const c = inside ? fg : bg
      const o = row + 1 + x * 3
      raw[o] = c[0]
      raw[o + 1] = c[1]
      raw[o + 2] = c[2]
    }
  }
  // The last three bytes stay zero from alloc: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
