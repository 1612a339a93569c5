import { withMultipartBoundary, type HttpFormPart, type HttpService } from '../http'

export interface WebHttpOptions {
  /** Reads a stored file (a path of the app's file service) for a file part. */
  readFile?: (uri: string) => Promise<Blob>
}

/** The browser's fetch. A multipart body gets its content type, with the boundary, from fetch. */
export function createWebHttp(options: WebHttpOptions = {}): HttpService {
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
        const local = !/^(blob:|data:|https?:)/.test(value.uri)
        const blob = local && options.readFile ? await options.readFile(value.uri) : await (await fetch(value.uri)).blob()
        form.append(name, new Blob([blob], { type: value.type }), value.name)
      }
      return form
    },
  }
}
