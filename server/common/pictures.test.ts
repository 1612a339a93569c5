// The picture check of uploads: whole PNG and JPEG files pass; anything that only starts like one
// is refused, and so is a picture too large to decode safely.
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makePng } from '../demo/png.ts'
import { checkPicture } from './pictures.ts'
import { makeJpeg } from './test-pictures.ts'

/**
 * The sides differ in both pictures, so a check that swapped width and height would fail the first
 * test.
 */
const png = makePng(24, 16, [255, 0, 0], [0, 0, 255], 'circle')
const jpeg = makeJpeg(40, 30)
const page = Buffer.from('<!doctype html><html><script>fetch("/__test/outbox")</script></html>')

/** A PNG whose header claims `w` × `h` pixels, with a tiny (wrong) body. */
function claimedSize(w: number, h: number): Buffer {
  // The 13 IHDR bytes are width, height, bit depth 8 and colour type 6 (RGBA); the last three stay
  // zero, which includes no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  // The IDAT data inflates to 64 bytes, while 50 × 50 RGBA pixels need 50 × (1 + 200) = 10,050.
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

describe('checkPicture', () => {
  it('passes whole PNG and JPEG pictures, with their kind and size', async () => {
    expect(await checkPicture(png)).toEqual({ kind: 'png', width: 24, height: 16 })
    expect(await checkPicture(jpeg)).toEqual({ kind: 'jpeg', width: 40, height: 30 })
  })

  // The 100,000 × 100,000 claim makes 10^10 pixels, over the default 25,000,000, so the worker
  // refuses it before loading the decoder. The bare page fails on its first bytes and starts no
  // worker.
  it.each([
    ['a PNG signature followed by a web page', Buffer.concat([png.subarray(0, 8), page])],
    ['a JPEG start followed by a web page', Buffer.concat([jpeg.subarray(0, 4), page])],
    ['a PNG cut off', png.subarray(0, png.length - 20)],
    ['a JPEG cut off after its headers', jpeg.subarray(0, 200)],
    ['a PNG with a corrupt chunk', Buffer.concat([png.subarray(0, 40), Buffer.from([0, 0, 0, 0]), png.subarray(44)])],
    ['a PNG that claims 100,000 × 100,000 pixels', claimedSize(100_000, 100_000)],
    ['a PNG whose pixels do not match its header', claimedSize(50, 50)],
    ['a web page', page],
  ])('refuses %s', async (_what, data) => {
    expect(await checkPicture(data)).toHaveProperty('error')
  })

  it('decodes several uploads at once, each on its own', async () => {
    const bad = Buffer.concat([png.subarray(0, 8), page])
    // Five checks against two decode slots leave three waiting, so a refused picture must free its
    // slot too or the later ones would hang. Promise.all keeps the input order, whichever decode
    // ends first.
    const all = await Promise.all([png, bad, jpeg, bad, png].map((d) => checkPicture(d)))
    expect(all.map((r) => ('error' in r ? 'refused' : r.kind))).toEqual(['png', 'refused', 'jpeg', 'refused', 'png'])
  })
})
