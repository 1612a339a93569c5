import { statSync } from 'node:fs'
import { basename, extname } from 'node:path'
import type { ImagePicker, PickedImage } from '../imagePicker'

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }

/** The picture a test chose beforehand: each pick takes the next one given; none left is a cancel. */
export class GivenImagePicker implements ImagePicker {
  private readonly queue: (PickedImage | null)[] = []
  /** How many times the picker was opened. */
  opened = 0

  /** The next pick gives this file (a path), or a cancel for null. */
  give(path: string | null): void {
    if (path === null) {
      this.queue.push(null)
      return
    }
    let size = -1
    try {
      size = statSync(path).size
    } catch {
      // a missing file is still handed on; reading it fails later, as on a phone
    }
    this.queue.push({ uri: path, fileName: basename(path), type: TYPES[extname(path).toLowerCase()] ?? '', fileSize: size })
  }

  pickImage(): Promise<PickedImage | null> {
    this.opened++
    return Promise.resolve(this.queue.shift() ?? null)
  }
}
