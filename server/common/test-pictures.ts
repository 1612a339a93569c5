// Real JPEG pictures for tests (jpeg-js's encoder): a colour gradient of the given size.
import { createRequire } from 'node:module'

type JpegJs = { encode(img: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer } }
const jpeg = createRequire(import.meta.url)('jpeg-js') as JpegJs

export function makeJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      data[i] = (x * 255) / Math.max(1, width - 1)
      data[i + 1] = (y * 255) / Math.max(1, height - 1)
      data[i + 2] = 128
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width, height }, 80).data
}
