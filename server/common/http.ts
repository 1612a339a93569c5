// Shared HTTP set-up of the servers: Fastify with CORS for the app's own origins and headers, time
// limits and connection caps, and one error path that always answers JSON (never an HTML page or
// Node's own text, never a crash), down to refusals of the HTTP parser.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { hostname, networkInterfaces } from 'node:os'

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

/** Says whether a browser page of this origin may read the server's answers (CORS). */
export type OriginCheck = (origin: string) => boolean

/** The origin as browsers send it ("http://host:port", no default port), or null when it is not one. */
export function normaliseOrigin(text: string): string | null {
  try {
    const u = new URL(text.trim())
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return u.origin
  } catch {
    return null
  }
}

/** The origins, as browsers write them, that these texts name (an origin a browser writes is its own normal form). */
function originSet(texts: readonly string[]): Set<string> {
  return new Set(texts.map(normaliseOrigin).filter((o): o is string => o !== null))
}

/**
 * Exactly these origins (the `null` origin of sandboxed and file pages is never one). Only the
 * form browsers write matches: an `Origin` header in any other form is not looked up further.
 */
export function originList(origins: readonly string[]): OriginCheck {
  const set = originSet(origins)
  return (origin) => set.has(origin)
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i

/**
 * The origins of an app served over http from `host` on the port `port()` gives (read at each
 * check, as a free port is known only once listening): the names that reach that host. A loopback
 * address also answers as "localhost"; the wildcard addresses as every address and the name of
 * this machine.
 */
export function appOrigins(host: string, port: () => number, now: () => number = Date.now): OriginCheck {
  const h = host.replace(/^\[|\]$/g, '')
  const wildcard = h === '' || h === '0.0.0.0' || h === '::'
  const names = (): string[] => {
    if (LOOPBACK.test(h)) return [h, '127.0.0.1', 'localhost', '::1']
    if (wildcard) {
      const addrs = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address))
      return [...addrs, 'localhost', hostname()]
    }
    return [h]
  }
  // The set is made again when the port changes, and for the wildcard addresses now and then (an
  // address of this machine may come or go).
  let made: { port: number; at: number; set: Set<string> } | null = null
  return (origin) => {
    const p = port()
    if (!made || made.port !== p || (wildcard && now() - made.at > INTERFACES_FRESH_MS)) {
      made = { port: p, at: now(), set: originSet(names().map((n) => `http://${n.includes(':') ? `[${n}]` : n}:${p}`)) }
    }
    return made.set.has(origin)
  }
}

/** How long the addresses of this machine are taken as they were read. */
const INTERFACES_FRESH_MS = 5_000

/** Time limits and connection caps of one server. Times in milliseconds. */
export interface HttpLimits {
  /** The whole request, headers and body, must arrive within this (a photo upload included). */
  requestTimeoutMs: number
  /** The headers must arrive within this. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** How often the request and header time limits are checked. */
  checkIntervalMs: number
  /** Open connections from one address; more are answered 503 and closed. */
  connectionsPerAddress: number
  /** Open connections in all; more are closed at once. */
  maxConnections: number
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  connectionsPerAddress: 128,
  maxConnections: 2_048,
}

/** Headers larger than this are refused with 431. */
export const MAX_HEADER_BYTES = 16 * 1024

export interface ServerBase {
  bodyLimit?: number
  /** The proxies whose `X-Forwarded-For` names the client (`trustedProxies`); none when left out. */
  trustedProxies?: ProxyCheck
  /** Set to false to install a not-found handler of one's own. */
  jsonNotFound?: boolean
  /** Origins whose pages may call this server; none when left out. */
  origins?: OriginCheck
  limits?: Partial<HttpLimits>
}

/** Says whether an address is one of the trusted proxies. */
export type ProxyCheck = (address: string) => boolean

/** An IPv4 address as a dual-stack socket reports it (::ffff:10.0.0.1), as itself; else the text. */
function plainAddress(a: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(a) ? a.slice(7) : a
}

/**
 * The trusted proxies named by `list`: addresses and ranges ("10.0.0.2", "10.0.0.0/8",
 * "fd00::/8"), IPv4 or IPv6. Throws naming the first entry that is neither.
 */
export function trustedProxies(list: readonly string[]): ProxyCheck {
  const block = new BlockList()
  for (const entry of list.map((e) => e.trim()).filter(Boolean)) {
    const [text, bits, ...more] = entry.split('/')
    const address = plainAddress(text)
    const family = isIP(address)
    const type = family === 4 ? 'ipv4' : 'ipv6'
    const prefix = bits === undefined ? null : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN
    if (family === 0 || more.length > 0 || address.includes('%') || (prefix !== null && !(prefix <= (family === 4 ? 32 : 128)))) {
      throw new Error(`not an address or address range: ${entry.slice(0, 60)}`)
    }
    if (prefix === null) block.addAddress(address, type)
    else block.addSubnet(address, prefix, type)
  }
  return (address) => {
    const family = isIP(address)
    return family !== 0 && block.check(address, family === 4 ? 'ipv4' : 'ipv6')
  }
}

/** One hop of `X-Forwarded-For` as an address ("[2001:db8::1]:443" and "192.0.2.1:80" too); '' when it is none. */
function forwardedHop(text: string): string {
  let a = text.trim()
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a)
  if (bracketed) a = bracketed[1]
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'))
  a = plainAddress(a)
  return isIP(a) !== 0 && !a.includes('%') ? a : ''
}

/**
 * The address of the client a request comes from: the peer's, unless the peer is a trusted
 * proxy; then `X-Forwarded-For` is read from the right (each proxy appends the address it was
 * reached from) and the first address that is not itself a trusted proxy is the client's. What
 * lies further left was written by the client and is not believed. When every hop is a trusted
 * proxy, the left-most one; an entry that is not an address ends the reading at the hop before it.
 */
export function clientAddress(peer: string, forwardedFor: string | string[] | undefined, trusted: ProxyCheck | undefined): string {
  let address = plainAddress(peer)
  if (!trusted || forwardedFor === undefined || !trusted(address)) return address
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',')
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = forwardedHop(hops[i])
    if (!hop) break
    address = hop
    if (!trusted(address)) break
  }
  return address
}

/**
 * The key under which the requests of a client address are counted: the address, or for IPv6
 * its /64 network (what one subscriber is usually given, so that hopping within it gains nothing).
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address
  let text = address.toLowerCase()
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

/** Gives the app's requests their `clientAddress`, believing `X-Forwarded-For` from `trusted` only. */
function decorateClientAddress(app: FastifyInstance, trusted: ProxyCheck | undefined): void {
  app.decorateRequest('clientAddress', {
    getter(this: FastifyRequest) {
      return clientAddress(this.socket?.remoteAddress ?? '', this.headers['x-forwarded-for'], trusted)
    },
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address (`clientAddress`: X-Forwarded-For only from a trusted proxy). */
    readonly clientAddress: string
  }
}

/** The test-only routes, never served to a web page of another origin. */
export const TEST_PREFIX = '/__test/'

/** By the route matched (the router decodes the path) and by the path as sent. */
function isTestRoute(req: FastifyRequest): boolean {
  return req.url.startsWith(TEST_PREFIX) || (req.routeOptions.url ?? '').startsWith(TEST_PREFIX)
}

/**
 * A request made by a web page rather than typed in or sent by a program: browsers add `Origin`
 * to cross-origin and to every non-GET request, and `Sec-Fetch-Site` to every request, "none"
 * being the user's own navigation.
 */
function fromWebPage(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  return req.headers.origin !== undefined || (site !== undefined && site !== 'none')
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 405: 'Method Not Allowed', 408: 'Request Timeout', 431: 'Request Header Fields Too Large', 503: 'Service Unavailable' }

/** A whole HTTP/1.1 reply with our JSON refusal, for errors below Fastify (the socket is closed after it). */
export function rawRefusal(status: number, body: Refusal): string {
  const json = JSON.stringify(body)
  return (
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(json)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${json}`
  )
}

/** Errors of the HTTP parser and the time limits, answered with our JSON instead of Node's or Fastify's text. */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, body] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, refusal('The request took too long.', 'request_timeout')]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, refusal('The request headers are too large.', 'headers_too_large')]
        : [400, refusal('Bad request.', 'bad_request')]
  // Nothing is written once an answer has begun: the client would read a corrupt reply.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) socket.end(rawRefusal(status, body))
  socket.destroy()
}

/**
 * Caps the open connections of one address: a client holding many (slowly sent requests, say)
 * cannot use up the process's open files and lock out everyone else. Runs before Node's own
 * connection handling, so that a refused connection is never parsed.
 */
function capConnectionsPerAddress(server: Server, cap: () => number): void {
  const open = new Map<string, number>()
  const handlers = server.listeners('connection') as Array<(s: Socket) => void>
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? ''
    const n = open.get(addr) ?? 0
    if (n >= cap()) {
      socket.on('error', () => {})
      // What the client sends is read and dropped, so that closing does not reset the connection
      // before the answer is read; it is closed for good a moment later, read or not.
      socket.resume()
      socket.end(rawRefusal(503, refusal('Too many connections. Please try again later.', 'too_many_connections')))
      setTimeout(() => socket.destroy(), 1_000).unref()
      return
    }
    open.set(addr, n + 1)
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1
      if (left > 0) open.set(addr, left)
      else open.delete(addr)
    })
    for (const h of handlers) h.call(server, socket)
  })
}

/** Headers of every answer. */
const EVERY_REPLY = { 'x-content-type-options': 'nosniff', vary: 'Origin' }

/** The preflight answer to an allowed origin. */
const PREFLIGHT = {
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': APP_HEADERS.join(', '),
  'access-control-max-age': '600',
  'content-length': '0',
}

const TEST_ROUTE_REFUSAL = refusal('The test routes do not answer web pages.', 'forbidden')

export async function createHttpServer(opts: ServerBase = {}): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...opts.limits }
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
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs, maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: clientError,
  })
  decorateClientAddress(app, opts.trustedProxies)
  app.server.maxConnections = limits.maxConnections
  capConnectionsPerAddress(app.server, () => limits.connectionsPerAddress)
  // Requests Node answers itself otherwise: an unknown `Expect` (417, empty) and CONNECT (closed).
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const json = JSON.stringify(refusal('Expectation not supported.', 'bad_request'))
    res.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(json), 'x-content-type-options': 'nosniff', connection: 'close' }).end(json)
  })
  app.server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => {})
    socket.end(rawRefusal(405, refusal('Method not allowed.', 'bad_request')), () => socket.destroy())
  })
  const allowed = opts.origins ?? (() => false)
  app.addHook('onRequest', (req, reply, done) => {
    // Files and answers are what their type says: a browser never guesses another. Whether an
    // answer may be read depends on the origin, which caches are told.
    void reply.headers(EVERY_REPLY)
    if (isTestRoute(req)) {
      // The test routes never answer a page.
      if (fromWebPage(req)) return void reply.code(403).type('application/json').send(TEST_ROUTE_REFUSAL)
      return done()
    }
    // The origin is echoed only when it is one of the app's.
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed(origin)) return done()
    void reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS') return done()
    void reply.headers(PREFLIGHT).code(204).send()
  })
  // A preflight of an origin that is not allowed (or any other OPTIONS) finds nothing here.
  app.options('*', (_req, reply) => {
    reply.callNotFound()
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

/**
 * Addresses whose request counts one process keeps in memory. The plugin's own store is an LRU
 * map: a request costs one look-up whatever the number of keys, an entry past its window counts
 * afresh, and past this many addresses the least recently seen is dropped. About 200 bytes an
 * entry: some 20 MB at most per route (`npm run bench -- --only limits` shows it).
 */
export const REQUEST_LIMIT_KEYS = 100_000

/** The `config.rateLimit` of a route limited per address by `rule`, with the memory bound above. */
export function perAddressLimit(rule: { max: number; windowMs: number }) {
  return { max: rule.max, timeWindow: rule.windowMs, cache: REQUEST_LIMIT_KEYS }
}

/**
 * Per-address request limits, for the routes that ask for them in their `config.rateLimit`, by
 * client address (`clientAddress`); counted in memory (bounded, see `REQUEST_LIMIT_KEYS`), or in
 * `store` (a store class of the rate-limit plugin, shared by several instances).
 */
export async function registerRateLimit(app: FastifyInstance, store?: new (...args: never[]) => object): Promise<void> {
  // An app not made by `createHttpServer` trusts no proxy.
  if (!app.hasRequestDecorator('clientAddress')) decorateClientAddress(app, undefined)
  await app.register(rateLimit, {
    global: false,
    cache: REQUEST_LIMIT_KEYS,
    keyGenerator: (req) => addressKey(req.clientAddress),
    // Counts go out with a refusal only, not with every answer.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    ...(store ? { store: store as never } : {}),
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
