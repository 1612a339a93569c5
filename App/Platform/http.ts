/**
 * HTTP of the platform: fetch, and multipart bodies built from an ordered list of parts.
 * A file part names a local file (`uri`); the platform reads it into the body.
 */
export interface HttpFilePart {
  uri: string
  name: string
  type: string
}

export type HttpFormPart = [name: string, value: string | HttpFilePart]

export interface HttpService {
  /** The platform's fetch. Rejects when the request cannot be made (no network, refused). */
  fetch(url: string, init?: RequestInit): Promise<Response>
  /** A multipart body with the parts in their order; file parts are read from their `uri`. */
  formData(parts: HttpFormPart[]): Promise<FormData>
}

/**
 * A caller may ask for "multipart/form-data" without a boundary; fetch adds the content type
 * with the boundary of the body only when none is set, so such a bare one is left to fetch.
 */
export function withMultipartBoundary(init?: RequestInit): RequestInit | undefined {
  if (!init || !(init.body instanceof FormData) || !init.headers) return init
  const headers = new Headers(init.headers)
  if (/^multipart\/form-data\s*$/i.test(headers.get('content-type') ?? '')) headers.delete('content-type')
  return { ...init, headers }
}
