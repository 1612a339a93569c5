// Test support: a loopback HTTP proxy that passes every request on to a real server and keeps
// what arrived on the wire (method, path, headers, body), so tests can check the framing.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export interface RecordingProxy {
  url: string
  requests: RecordedRequest[]
  /** The last request whose path ends with the given text. */
  last(pathEnd?: string): RecordedRequest
  /** The multipart parts of a recorded request, in their order (files as their names). */
  parts(r: RecordedRequest): Promise<[string, string][]>
  close(): Promise<void>
}

export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const headers = new Headers()
      for (const [k, v] of Object.entries(req.headers)) {
        if (k === 'host' || k === 'content-length' || k === 'connection' || v === undefined) continue
        headers.set(k, Array.isArray(v) ? v.join(', ') : v)
      }
      fetch(`${target}${req.url ?? ''}`, { method: req.method, headers, body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body })
        .then(async (r) => {
          const out = Buffer.from(await r.arrayBuffer())
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/octet-stream' })
          res.end(out)
        })
        .catch(() => {
          res.destroy()
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last(pathEnd = '') {
      const found = [...requests].reverse().find((r) => r.url.split('?')[0].endsWith(pathEnd))
      if (!found) throw new Error(`no request to ${pathEnd}`)
      return found
    },
    async parts(r) {
      const form = await new Response(new Uint8Array(r.body), { headers: { 'content-type': String(r.headers['content-type']) } }).formData()
      const out: [string, string][] = []
      ;(form as unknown as { forEach(cb: (v: string | File, k: string) => void): void }).forEach((v, k) => {
        out.push([k, typeof v === 'string' ? v : `file:${v.name}:${v.type}`])
      })
      return out
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
