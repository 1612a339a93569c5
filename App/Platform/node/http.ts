import { readFile } from 'node:fs/promises'
import { withMultipartBoundary, type HttpFormPart, type HttpService } from '../http'

/**
 * Node's own fetch, against real servers. `networkGone` makes every request fail the way a
 * phone without a connection does, before anything leaves the process.
 */
export class NodeHttp implements HttpService {
  networkGone = false
  /** Every address requested, in order (no headers or bodies: they may hold secrets). */
  readonly requested: string[] = []

  fetch(url: string, init?: RequestInit): Promise<Response> {
    this.requested.push(url)
    if (this.networkGone) return Promise.reject(new TypeError('Network request failed'))
    return fetch(url, withMultipartBoundary(init))
  }

  async formData(parts: HttpFormPart[]): Promise<FormData> {
    const form = new FormData()
    for (const [name, value] of parts) {
      if (typeof value === 'string') {
        form.append(name, value)
      } else {
        const path = value.uri.startsWith('file://') ? value.uri.slice('file://'.length) : value.uri
        const bytes = await readFile(path)
        form.append(name, new Blob([bytes], { type: value.type }), value.name)
      }
    }
    return form
  }
}
