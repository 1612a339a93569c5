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
}

/**
 * The platform's image picker (the photo library). `pickImage` completes with the picture, or
 * with null when the member cancelled; it never throws.
 */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>
}
