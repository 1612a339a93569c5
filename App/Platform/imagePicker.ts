/** A picture the member picked from the device, ready to be sent as a file part. */
export interface PickedImage {
  /** The picture's local address: a file path (Node, phones) or a blob: address (browser). */
  uri: string
  /** The file name the device gave it, when it has one. */
  fileName: string
  /** The content type the device reports ("image/png", "image/jpeg"...), or the empty text. */
  type: string
  /** Size in bytes, or -1 when unknown. */
  fileSize: number
}

export interface PickImageOptions {
  /** Content types offered; pictures of every kind by default. */
  accept?: string[]
  /** The title of the picker's choice of source. */
  title?: string
  /** The choice that opens the camera. */
  takePhotoButtonTitle?: string
  /** The choice that opens the photo library. */
  chooseFromLibraryButtonTitle?: string
  /** The choice that closes the picker. */
  cancelButtonTitle?: string
  /** Quality of a re-encoded picture, from 0 to 1 (1, full quality, by default). */
  quality?: number
  /** The largest width and height of the picture; a larger one is scaled down to fit (none by default). */
  maxWidth?: number
  maxHeight?: number
}

/**
 * The platform's image picker: the camera or the photo library, as the member chooses.
 * `pickImage` completes with the picture, or with null when the member cancelled or the
 * picker failed; it never throws.
 */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>
}

/**
 * The size a picture of `width` x `height` is brought to so that it fits within the largest
 * width and height given (keeping its proportions, never enlarged); whole pixels, at least 1.
 */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const limit = (m: number | undefined) => (typeof m === 'number' && m > 0 ? m : Infinity)
  const scale = Math.min(1, limit(maxWidth) / width, limit(maxHeight) / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
