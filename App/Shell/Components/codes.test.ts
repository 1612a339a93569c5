/*
 * Checks the drawn codes by reading them back: the SVG markup is painted into a grey-level picture
 * and given to the ZXing readers, whose text must equal the input. The painters understand just
 * the path forms they match, so a change in how the markup is written has to be followed here.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library'
import { describe, expect, it } from 'vitest'
import { code128Svg, qrSvg } from './codes'

/**
 * Pixels per QR module along each side, so a module becomes a block of 4 by 4 pixels.
 */
const SCALE = 4

/** Draws the QR markup's unit squares ("M x y h1v1h-1z") into a grey-level picture. */
function rasterQr(xml: string, size: number): Uint8ClampedArray {
  // `size` includes the margin, so the quiet zone stays white. The module at x 3, y 2 blackens
  // columns 12 to 15 of rows 8 to 11.
  const px = new Uint8ClampedArray(size * SCALE * size * SCALE).fill(255)
  for (const [, x, y] of xml.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) px[(Number(y) * SCALE + dy) * size * SCALE + Number(x) * SCALE + dx] = 0
  }
  return px
}

/** Draws the barcode markup's vertical strokes into a picture 20 rows high. */
function rasterBars(xml: string, width: number): { px: Uint8ClampedArray; w: number; h: number } {
  // Ten extra white columns on each side give the reader a quiet zone; the 10 added to `from` and
  // `to` is the left one.
  const w = Math.ceil(width) + 20
  const h = 20
  const px = new Uint8ClampedArray(w * h).fill(255)
  for (const [, sw, d] of xml.matchAll(/stroke-width="([\d.]+)" d="([^"]+)"/g)) {
    for (const [, x] of d.matchAll(/M([\d.]+) [\d.]+L[\d.]+ [\d.]+/g)) {
      // A stroke is centred on its x: at x 5 with width 2 it runs from 4 to 6, which fills columns
      // 14 and 15.
      const from = Math.round(Number(x) - Number(sw) / 2) + 10
      const to = Math.round(Number(x) + Number(sw) / 2) + 10
      for (let row = 0; row < h; row++) for (let c = from; c < to; c++) px[row * w + c] = 0
    }
  }
  return { px, w, h }
}

const bitmap = (px: Uint8ClampedArray, w: number, h: number) => new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(px, w, h)))

describe('QR code and CODE128 drawing', () => {
  it.each(['880100000101', 'https://example.com/a?b=1', '#SC|1|2#E#'])('QR code of %s decodes back to the same text', (text) => {
    const qr = qrSvg(text)!
    const px = rasterQr(qr.xml, qr.width)
    expect(new QRCodeReader().decode(bitmap(px, qr.width * SCALE, qr.height * SCALE)).getText()).toBe(text)
  })

  it.each(['VC-0042', 'Ab12 ~!@#$%^&*()_+', '000123'])('CODE128 of %s decodes back whole', (text) => {
    const code = code128Svg(text, { moduleWidth: 2 })!
    // The strokes are in viewBox units, so the picture is sized from the viewBox and not from the
    // returned `width`, which is scaled by `moduleWidth / 2`.
    const viewBoxWidth = Number(/viewBox="0 0 ([\d.]+)/.exec(code.xml)![1])
    const { px, w, h } = rasterBars(code.xml, viewBoxWidth)
    const reader = new MultiFormatReader()
    reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]))
    expect(reader.decode(bitmap(px, w, h)).getText()).toBe(text)
  })

  it('draws nothing for a text it cannot encode, rather than failing', () => {
    expect(qrSvg('')).toBeNull()
    expect(code128Svg('')).toBeNull()
    expect(qrSvg('x'.repeat(5000))).toBeNull()
  })

  // The default 1.5 scales the viewBox by 0.75 and 3 scales it by 1.5, hence the factor of 2.
  it('sizes the barcode at 1.5 units per narrowest bar by default', () => {
    const a = code128Svg('12345')!
    const b = code128Svg('12345', { moduleWidth: 3 })!
    expect(b.width).toBeCloseTo(a.width * 2)
  })
})
