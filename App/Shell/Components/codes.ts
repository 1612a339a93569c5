import QRCode from 'qrcode'
import { code128, drawingSVG } from 'bwip-js/generic'

export interface SvgPicture {
  xml: string
  width: number
  height: number
}

/**
 * A QR code of the text as SVG markup, with a quiet zone of `margin` modules; null for a text
 * that cannot be encoded (the empty text, or one too long for a QR code).
 */
export function qrSvg(text: string, margin = 2): SvgPicture | null {
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const dim = n + margin * 2
    let d = ''
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) d += `M${x + margin} ${y + margin}h1v1h-1z`
    }
    const xml =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${dim} ${dim}" shape-rendering="crispEdges">` +
      `<rect width="${dim}" height="${dim}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
    return { xml, width: dim, height: dim }
  } catch {
    return null
  }
}

/**
 * A CODE128 barcode of the text as SVG markup, drawn at `moduleWidth` units per narrowest bar,
 * with or without the text under the bars; null for a text that CODE128 cannot hold.
 */
export function code128Svg(text: string, { includeText = false, moduleWidth = 1.5, background = '' } = {}): SvgPicture | null {
  if (!text) return null
  try {
    // Drawn at scale 2 and shown at moduleWidth / 2, so fractional bar widths stay exact.
    const xml = code128(
      {
        bcid: 'code128',
        text,
        scale: 2,
        includetext: includeText,
        textxalign: 'center',
        ...(background ? { backgroundcolor: background } : {}),
      },
      drawingSVG(),
    )
    const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(xml)
    if (!box) return null
    const k = moduleWidth / 2
    return { xml, width: Number(box[1]) * k, height: Number(box[2]) * k }
  } catch {
    return null
  }
}
