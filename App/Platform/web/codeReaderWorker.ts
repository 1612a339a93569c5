// The code reader's decoder, in a worker of its own so the camera picture stays smooth: ZXing
// compiled to WebAssembly. Its .wasm file is part of the built app and comes from the app's own
// server (the library's default address of a public CDN is never used).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface DecodeRequest {
  id: number
  width: number
  height: number
  pixels: ArrayBuffer
  formats: string[]
}

export type DecodeReply = { id: number; reads: { text: string; format: string }[] } | { id: number; error: string }

/** Where the decoder's WebAssembly file is: the built app's own copy. */
export const decoderWasmAddress = () => new URL(wasmAddress, self.location.href).href

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderWasmAddress() : prefix + path),
  },
})

self.onmessage = async (event: MessageEvent<DecodeRequest | { id: number; warmUp: true }>) => {
  const request = event.data
  try {
    if ('warmUp' in request) {
      // Loads and compiles the decoder, so the first picture is read without waiting for it.
      await readBarcodes(new ImageData(1, 1), { formats: ['QRCode'] })
      self.postMessage({ id: request.id, reads: [] } satisfies DecodeReply)
      return
    }
    const image = new ImageData(new Uint8ClampedArray(request.pixels), request.width, request.height)
    const options: ReaderOptions = { formats: request.formats as ReaderOptions['formats'], tryHarder: true, maxNumberOfSymbols: 4 }
    const results = await readBarcodes(image, options)
    const reads = results.filter((r) => r.isValid && r.text !== '').map((r) => ({ text: r.text, format: String(r.format) }))
    self.postMessage({ id: request.id, reads } satisfies DecodeReply)
  } catch (e) {
    self.postMessage({ id: request.id, error: e instanceof Error ? e.message : String(e) } satisfies DecodeReply)
  }
}
