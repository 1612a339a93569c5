import { platform } from '../index'
import { withMultipartBoundary, type HttpFormPart, type HttpService } from '../http'

/** The browser's fetch. A multipart body gets its content type, with the boundary, from fetch. */
export function createWebHttp(): HttpService {
  return {
    fetch(url, init) {
      return fetch(url, withMultipartBoundary(init))
    },
    async formData(parts: HttpFormPart[]) {
      const form = new FormData()
      for (const [name, value] of parts) {
        if (typeof value === 'string') {
          form.append(name, value)
          continue
        }
        // A picked picture may come as an object or data address; a stored one as a path of the
        // app's file service.
        const blob = /^(blob:|data:)/.test(value.uri)
          ? await (await fetch(value.uri)).blob()
          : new Blob([(await platform().files.read(value.uri)) as BlobPart])
        form.append(name, new Blob([blob], { type: value.type }), value.name)
      }
      return form
    },
  }
}
