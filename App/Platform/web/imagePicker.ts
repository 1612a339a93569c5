import { fitWithin, type ImagePicker, type PickImageOptions, type PickedImage } from '../imagePicker'
import { closeCamera, openCamera } from './camera'

// The browser's image picker, drawn as the phones draw theirs: a sheet with its title and the
// choice of the camera or the photo library. The camera is the browser's (getUserMedia) with a
// preview and a capture button; where the page may not use it, the file input's `capture`
// attribute, which a phone's browser answers with its camera. The library is the file chooser.
// A picture is re-encoded only when the options ask for a smaller size or a lower quality; it
// is handed on as a blob: address, which the HTTP service reads into a file part.

const INK = '#1D2B50'
const LAYER = '2147483000'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  Object.assign(e.style, style)
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  return e
}

function button(text: string, testId: string, style: Partial<CSSStyleDeclaration> = {}): HTMLButtonElement {
  const b = el('button', { display: 'block', width: '100%', padding: '14px 20px', border: '0', background: 'transparent', color: INK, font: '16px system-ui, sans-serif', textAlign: 'left', cursor: 'pointer', ...style }, { type: 'button', 'data-testid': testId })
  b.textContent = text
  return b
}

/** A layer over the whole page; gone with `remove()`. */
function layer(testId: string, background: string): HTMLDivElement {
  const d = el('div', { position: 'fixed', inset: '0', zIndex: LAYER, background, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }, { 'data-testid': testId })
  document.body.appendChild(d)
  return d
}

type Source = 'camera' | 'library' | null

/** The sheet: which source the member chose, or null for a cancel. */
function chooseSource(o: PickImageOptions): Promise<Source> {
  return new Promise((resolve) => {
    const overlay = layer('image-picker-sheet', 'rgba(0,0,0,0.4)')
    const sheet = el('div', { background: '#FFFFFF', borderRadius: '12px 12px 0 0', padding: '8px 0 12px', fontFamily: 'system-ui, sans-serif' }, { role: 'dialog', 'aria-modal': 'true' })
    const title = el('div', { padding: '12px 20px 8px', fontSize: '18px', fontWeight: 'bold', color: '#1E1E1E' }, { role: 'heading', 'aria-level': '2' })
    title.textContent = o.title ?? 'Select a photo'
    sheet.setAttribute('aria-label', title.textContent)
    const camera = button(o.takePhotoButtonTitle ?? 'Take a photo', 'image-picker-camera')
    const library = button(o.chooseFromLibraryButtonTitle ?? 'Choose from gallery', 'image-picker-library')
    const cancel = button(o.cancelButtonTitle ?? 'Cancel', 'image-picker-cancel', { textAlign: 'right', fontWeight: 'bold' })
    sheet.append(title, camera, library, cancel)
    overlay.appendChild(sheet)
    const done = (s: Source) => {
      overlay.remove()
      resolve(s)
    }
    camera.addEventListener('click', () => done('camera'))
    library.addEventListener('click', () => done('library'))
    cancel.addEventListener('click', () => done(null))
    // a tap beside the sheet closes it, as on the phones
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) done(null)
    })
  })
}

/** The file chooser (with `capture`, a phone's camera): the chosen file, or null. */
function chooseFile(accept: string[], capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el('input', { display: 'none' }, { type: 'file', accept: accept.join(','), 'data-testid': 'image-picker-input' })
    if (capture) input.setAttribute('capture', 'environment')
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    try {
      input.click()
    } catch {
      finish(null)
    }
  })
}

/**
 * The camera's preview with a capture button: the captured frame as a canvas, or null for a
 * cancel. Completes with 'unavailable' when the page may not use a camera (none, refused, an
 * insecure page).
 */
async function capturePhoto(o: PickImageOptions): Promise<HTMLCanvasElement | null | 'unavailable'> {
  const opened = await openCamera({ facing: 'environment' })
  if (!opened.ok) return 'unavailable'
  const stream = opened.stream
  const stop = () => closeCamera(stream)
  return new Promise((resolve) => {
    const view = layer('image-picker-camera-view', '#000000')
    view.style.justifyContent = 'space-between'
    const video = el('video', { flex: '1', width: '100%', minHeight: '0', objectFit: 'contain', background: '#000000' }, { 'data-testid': 'image-picker-preview', playsinline: '', muted: '', autoplay: '' })
    video.muted = true
    video.srcObject = stream
    const bar = el('div', { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '16px 24px 28px', background: '#000000' })
    const cancel = button(o.cancelButtonTitle ?? 'Cancel', 'image-picker-camera-cancel', { width: 'auto', color: '#FFFFFF' })
    const shutter = el('button', { width: '68px', height: '68px', borderRadius: '50%', border: '4px solid #FFFFFF', background: '#D8D8D8', cursor: 'pointer' }, { type: 'button', 'aria-label': 'Capture', 'data-testid': 'image-picker-capture' })
    const spacer = el('div', { width: '64px' })
    bar.append(cancel, shutter, spacer)
    view.append(video, bar)
    void video.play().catch(() => undefined)
    const done = (c: HTMLCanvasElement | null) => {
      stop()
      view.remove()
      resolve(c)
    }
    cancel.addEventListener('click', () => done(null))
    shutter.addEventListener('click', () => {
      if (!video.videoWidth || !video.videoHeight) return // no frame yet
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')?.drawImage(video, 0, 0)
      done(canvas)
    })
  })
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/** A picture drawn at the size the options allow. */
function scaled(source: CanvasImageSource, width: number, height: number, o: PickImageOptions): HTMLCanvasElement {
  const size = fitWithin(width, height, o.maxWidth, o.maxHeight)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  canvas.getContext('2d')?.drawImage(source, 0, 0, size.width, size.height)
  return canvas
}

const quality = (o: PickImageOptions) => (typeof o.quality === 'number' && o.quality >= 0 && o.quality <= 1 ? o.quality : 1)

/** A chosen file, re-encoded when the options ask for a smaller size or a lower quality. */
async function fitFile(file: File, o: PickImageOptions): Promise<PickedImage | null> {
  const q = quality(o)
  let bitmap: ImageBitmap | null = null
  if (q < 1 || o.maxWidth || o.maxHeight) bitmap = await createImageBitmap(file).catch(() => null)
  const size = bitmap ? fitWithin(bitmap.width, bitmap.height, o.maxWidth, o.maxHeight) : null
  if (!bitmap || (q === 1 && size!.width === bitmap.width && size!.height === bitmap.height)) {
    bitmap?.close()
    return { uri: URL.createObjectURL(file), fileName: file.name, type: file.type, fileSize: file.size }
  }
  const type = q < 1 || file.type !== 'image/png' ? 'image/jpeg' : 'image/png'
  const blob = await toBlob(scaled(bitmap, bitmap.width, bitmap.height, o), type, q)
  bitmap.close()
  if (!blob) return null
  const name = file.name.replace(/\.[^.]*$/, '') || 'photo'
  return { uri: URL.createObjectURL(blob), fileName: `${name}.${type === 'image/png' ? 'png' : 'jpg'}`, type, fileSize: blob.size }
}

export function createWebImagePicker(): ImagePicker {
  let open = false
  return {
    async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
      if (open) return null // one picker at a time
      open = true
      try {
        const accept = options.accept?.length ? options.accept : ['image/*']
        const source = await chooseSource(options)
        if (source === 'library') {
          const file = await chooseFile(accept, false)
          return file ? await fitFile(file, options) : null
        }
        if (source === 'camera') {
          const shot = await capturePhoto(options)
          if (shot === 'unavailable') {
            const file = await chooseFile(accept, true)
            return file ? await fitFile(file, options) : null
          }
          if (!shot) return null
          const blob = await toBlob(scaled(shot, shot.width, shot.height, options), 'image/jpeg', quality(options))
          return blob ? { uri: URL.createObjectURL(blob), fileName: `photo_${Date.now()}.jpg`, type: 'image/jpeg', fileSize: blob.size } : null
        }
        return null
      } catch {
        return null
      } finally {
        open = false
      }
    },
  }
}
