import { Blob as NodeBlob } from 'node:buffer'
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
    const form = await nodeFormData()
    for (const [name, value] of parts) {
      if (typeof value === 'string') {
        form.append(name, value)
      } else {
        const path = value.uri.startsWith('file://') ? value.uri.slice('file://'.length) : value.uri
        const bytes = await readFile(path)
        form.append(name, new NodeBlob([bytes], { type: value.type }) as unknown as Blob, value.name)
      }
    }
    return form
  }
}

let NodeFormData: typeof FormData | null = null

/**
 * A form of Node's own fetch. Component tests run in jsdom, whose FormData and Blob Node's fetch
 * cannot send (a request with a file would never complete), so the form is always Node's.
 */
async function nodeFormData(): Promise<FormData> {
  NodeFormData ??= (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData
  return new NodeFormData()
}
