import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'

// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a code of ours drawn
// black on white in the middle of every picture, as a raw YUV4MPEG2 file (.y4m) that Chromium
// plays in a loop.

export type CodeKind = 'qr' | 'ean13' | 'ean8' | 'upca' | 'code128'

const WIDTH = 640
const HEIGHT = 480

/** A grey picture (one byte a pixel, 0 black, 255 white) of the code, scaled to fit the frame. */
async function codePicture(kind: CodeKind, text: string): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  if (kind === 'qr') {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const quiet = 4
    const unit = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / (n + quiet * 2))
    const side = unit * (n + quiet * 2)
    const pixels = new Uint8Array(side * side).fill(255)
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++)
        if (qr.modules.get(x, y))
          for (let dy = 0; dy < unit; dy++) pixels.fill(0, (y + quiet) * unit * side + dy * side + (x + quiet) * unit, (y + quiet) * unit * side + dy * side + (x + quiet + 1) * unit)
    return { width: side, height: side, pixels }
  }
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: kind, text, scale: 3, height: 25, includetext: true, paddingwidth: 12, paddingheight: 8, backgroundcolor: 'FFFFFF' }))
  const pixels = new Uint8Array(png.width * png.height)
  for (let i = 0; i < pixels.length; i++) pixels[i] = png.data[i * 4 + 3] < 128 ? 255 : Math.round(png.data[i * 4] * 0.299 + png.data[i * 4 + 1] * 0.587 + png.data[i * 4 + 2] * 0.114)
  return { width: png.width, height: png.height, pixels }
}

/** Writes a .y4m video of the code into the folder and gives its path. */
export async function codeVideo(dir: string, kind: CodeKind, text: string, frames = 3): Promise<string> {
  const pic = await codePicture(kind, text)
  if (pic.width > WIDTH || pic.height > HEIGHT) throw new Error(`the ${kind} code of "${text}" does not fit a ${WIDTH}x${HEIGHT} picture`)
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255)
  const left = Math.floor((WIDTH - pic.width) / 2)
  const top = Math.floor((HEIGHT - pic.height) / 2)
  for (let y = 0; y < pic.height; y++) luma.set(pic.pixels.subarray(y * pic.width, (y + 1) * pic.width), (top + y) * WIDTH + left)
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${kind}-${text.replace(/[^A-Za-z0-9_-]/g, '_')}.y4m`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return path
}
