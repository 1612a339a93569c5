import type { ImagePicker, PickImageOptions, PickedImage } from '../imagePicker'

/**
 * The browser's picture chooser: a file input, opened at once. The chosen file is handed on as
 * a blob: address, which the HTTP service reads into a file part. Closing the chooser without a
 * file gives null.
 */
export function createWebImagePicker(): ImagePicker {
  return {
    pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = (options.accept?.length ? options.accept : ['image/*']).join(',')
        input.setAttribute('data-testid', 'image-picker-input')
        input.style.display = 'none'
        let settled = false
        const finish = (picked: PickedImage | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(picked)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return finish(null)
          finish({ uri: URL.createObjectURL(file), fileName: file.name, type: file.type, fileSize: file.size })
        })
        input.addEventListener('cancel', () => finish(null))
        document.body.appendChild(input)
        try {
          input.click()
        } catch {
          finish(null)
        }
      })
    },
  }
}
