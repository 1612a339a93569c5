// Shared HTTP set-up of the servers: Fastify with CORS for the app's own headers, and one error
// path that always answers JSON (never an HTML page, never a crash).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'

/** Headers the app sends; Node hands them to us lower-cased. */
export const APP_HEADERS = [
  'x_encrypt_token',
  'x_device_id',
  'x_app_version',
  'x_app_type',
  'x_mem_guid',
  'x_mem_nric',
  'x_mem_token',
  'x_app_branch_id',
  'x_access_token',
  'accept',
  'content-type',
]

export type Refusal = {
  result: 0
  error_msg: string
  error_code?: string
}

export function refusal(error_msg: string, error_code?: string): Refusal {
  return error_code === undefined ? { result: 0, error_msg } : { result: 0, error_msg, error_code }
}

export interface ServerBase {
  bodyLimit?: number
  /** Set to false to install a not-found handler of one's own. */
  jsonNotFound?: boolean
}

export async function createHttpServer(opts: ServerBase = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    // No request log: tokens and digests travel in headers.
    routerOptions: { maxParamLength: 200 },
    // Errors raised before routing (an address that is not valid URL text) answer JSON too.
    frameworkErrors: (_err, req, reply) => {
      const get = req.method === 'GET' || req.method === 'HEAD'
      void (reply as FastifyReply).code(get ? 400 : 200).type('application/json').send(refusal('Bad request.', 'bad_request'))
    },
    return503OnClosing: false,
  })
  await app.register(cors, {
    origin: true,
    methods: ['POST', 'GET', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
  })
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; refusal?: Refusal }, req: FastifyRequest, reply: FastifyReply) => {
    if (err.refusal) return void reply.code(200).type('application/json').send(err.refusal)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    const msg = status === 413 ? 'Request too large.' : status === 415 ? 'Unsupported request body.' : status < 500 ? 'Bad request.' : 'Internal server error.'
    // Actions answer 200, since the app reads the JSON and ignores the status. A file that cannot
    // be served keeps its error status, so that a download never stores the refusal as the file.
    const code = req.method === 'GET' || req.method === 'HEAD' ? status : 200
    void reply.code(code).type('application/json').send(refusal(msg, status >= 500 ? 'exception_error' : 'bad_request'))
  })
  if (opts.jsonNotFound !== false) {
    app.setNotFoundHandler((_req, reply) => {
      void reply.code(404).type('application/json').send(refusal('Not found.', 'not_found'))
    })
  }
  return app
}

/** Per-address request limits, for the routes that ask for them in their `config.rateLimit`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      Object.assign(new Error('rate limited'), { statusCode: 429, refusal: refusal('Too many requests. Please try again later.', 'too_many_requests') }),
  })
}

/**
 * The address of one of our servers as a client that reached this machine by `requestHost`
 * (a Host header: a name or address, with or without a port) reaches it: that host name with
 * the server's own scheme and port. A phone on the network that opened the app by this
 * machine's address so calls the servers at that address, not at its own loopback. Without a
 * usable Host header, the server's own address.
 */
export function addressOnHost(serverUrl: string, requestHost: string | undefined): string {
  const own = serverUrl.replace(/\/+$/, '')
  if (!requestHost) return own
  try {
    const seen = new URL(`http://${requestHost}`)
    if (seen.username || seen.password || seen.pathname !== '/' || seen.search || seen.hash) return own
    const u = new URL(own)
    u.hostname = seen.hostname
    return u.origin
  } catch {
    return own
  }
}

export async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server has no address')
  const h = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `http://${h}:${addr.port}`
}
