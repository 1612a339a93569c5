// The membership server: `POST /api.zorv.internal.php` (multipart form, action in part `a`), the
// public files (logo, banners, member photos), the internal member check used by the marketplace
// server, and the test-only routes of demo and test mode.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createHttpServer, perAddressLimit, refusal, registerRateLimit, REQUEST_LIMIT_KEYS, type Refusal, type ServerBase } from '../common/http.ts'
import { checkFields, makeFields } from '../common/fields.ts'
import { SMALL_FORM_BYTES, parseSmallForm, plainFormBoundary, readWholeBody } from '../common/smallForm.ts'
import { AttemptLimits, SharedRequestCounts } from '../common/limits.ts'
import { Outbox, outboxPage, type OutboxMessage } from '../common/outbox.ts'
import { safeEqualText } from '../common/secrets.ts'
import { registerPosDemoPages } from '../demo/pos.ts'
import { FRAME_TEST_PAGE_PATH, frameTestPage, registerFrameReporter } from '../common/frameReporter.ts'
import { migrate, openStore } from '../common/store.ts'
import { ACTIONS, type UploadedFile } from './actions/index.ts'
import { refusalOf } from './actions/define.ts'
import { Ctx, type MembershipSettings } from './context.ts'
import { normalisePhone } from './members.ts'
import { MEMBERSHIP_MIGRATIONS, type MembershipDB } from './schema.ts'
import { authenticate } from './sessions.ts'
import { seed, type SeedRequest } from './seed.ts'
import { setFixtures, type SetRequest } from './testSet.ts'
import { registerPrivacyPolicy } from './privacyPolicy.ts'

export const API_PATH = '/api.zorv.internal.php'

/**
 * What a faulted request gets: `drop` closes the connection without an answer, `html` sends a 502
 * web page, `status500` sends a JSON refusal with status 500. `off` is accepted by the fault route
 * only as the order to remove faults; it is not stored as a fault.
 */
export type FaultMode = 'off' | 'drop' | 'html' | 'status500'

/**
 * What the caller gets back. Closing `app` also closes the store behind `ctx` and `outbox`, so
 * neither is usable after that.
 */
export interface MembershipServer {
  app: FastifyInstance
  ctx: Ctx
  outbox: Outbox
}

/**
 * Both form readers, the small whole-body one and the streaming one, get these same limits, so
 * whether a form is accepted does not depend on which of them read it. Change them here, not in
 * one reader.
 */
const MAX_TEXT_PART = 64 * 1024
const MAX_FIELDS = 100
/**
 * The 100 text fields plus the 2 files that the multipart limits below allow.
 */
const MAX_PARTS = 102
const SMALL_FORM_LIMITS = { fieldSize: MAX_TEXT_PART, fields: MAX_FIELDS, parts: MAX_PARTS }

/**
 * Prints a message to the console, with each line of its text indented by two spaces so that a
 * text of several lines stays visibly one message.
 */
function consoleEcho(m: OutboxMessage): void {
  const head = m.kind === 'email' ? `E-mail to ${m.to}: ${m.subject}` : `SMS to ${m.to}`
  console.log(`[outbox] ${head}\n  ${m.text.replace(/\n/g, '\n  ')}`)
}

/**
 * Builds the server in an order that matters: directory, store, migrations, then the context that
 * every route closes over, then parsers and routes. It registers everything but does not start
 * listening; that is left to the caller.
 */
export async function createMembershipServer(settings: MembershipSettings, http: ServerBase = {}): Promise<MembershipServer> {
  const publicDir = join(settings.dataDir, 'public')
  // `recursive` also creates the data directory itself, where the database file is opened next,
  // and makes a restart over an existing directory succeed.
  mkdirSync(publicDir, { recursive: true })
  const store = await openStore<MembershipDB>({
    url: settings.database?.url,
    schema: settings.database?.schema ?? 'membership',
    poolSize: settings.database?.poolSize,
    file: join(settings.dataDir, 'membership.db'),
  })
  // The hook that closes the store is added further down, so a failed migration has to close it
  // here or its connections would stay open.
  try {
    await migrate(store, MEMBERSHIP_MIGRATIONS)
  } catch (e) {
    await store.close()
    throw e
  }
  // Codes and passwords stay readable in the outbox outside production, which is what lets tests
  // and the demo page pick them up. The console echo is for demo mode alone, and `quiet` turns it
  // off.
  const outbox = new Outbox(store, { echo: settings.mode === 'demo' && !settings.quiet ? consoleEcho : null, keepSecrets: settings.mode !== 'production' })
  const ctx = new Ctx(store, settings, outbox, new AttemptLimits(store), publicDir)
  const testRoutes = settings.mode !== 'production'
  // The request's token is trimmed and lower-cased before it is looked up here, while these are
  // taken as configured, so they must be in lower case to match.
  const buildTokens = new Set(settings.builds.map((b) => b.token))
  // Test mode: requests made to fail on purpose, optionally only some actions or devices.
  // A fault named for devices stays until those devices' faults are turned off, so that browser
  // tests running side by side each fault their own device without undoing another's.
  type Fault = { mode: FaultMode; actions: Set<string> | null }
  // The fault for all devices, and beside it those named for single devices. Both stay empty in
  // production, because the route that fills them is not registered there.
  let everyDevice: Fault | null = null
  const perDevice = new Map<string, Fault>()

  // The extra 256 KiB leaves room for the text parts and part headers around a photo of the
  // largest allowed size.
  const app = await createHttpServer({ ...http, bodyLimit: settings.uploadMaxBytes + 256 * 1024 })
  // Several instances share one database: they count each address's requests together.
  const requestCounts = store.kind === 'postgres' ? new SharedRequestCounts(store, 'membership', REQUEST_LIMIT_KEYS) : null
  // The shared counts work through the store, so they are closed first, while it is still open.
  app.addHook('onClose', async () => {
    await requestCounts?.close()
    await store.close()
  })
  await registerRateLimit(app, requestCounts?.pluginStore())
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: MAX_TEXT_PART, fields: MAX_FIELDS, files: 2, fileSize: settings.uploadMaxBytes, parts: MAX_PARTS, headerPairs: 100 },
  })
  // `readForm` recognises this kind of body by its `URLSearchParams` type, so the parser must hand
  // over that object and not a plain one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    done(null, new URLSearchParams(body as string))
  })
  // Any other body is read and dropped; the handler then refuses the request as not being a form.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_req, _body, done) => done(null, null))
  // Fastify's built-in JSON and text parsers win over the `*` parser above, so both are replaced
  // by name. With the built-in one, malformed JSON would fail before the handler could give its
  // own refusal.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_req, _body, done) => done(null, null))
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_req, _body, done) => done(null, null))

  // Reads any accepted form into one shape, or returns a refusal. Callers tell the two apart by
  // the `result` key, which only a refusal has. `wantFile` decides by field name whether a file
  // part is kept in memory or thrown away.
  async function readForm(req: FastifyRequest, wantFile: (name: string) => boolean): Promise<{ values: Map<string, string>; file: UploadedFile | null } | Refusal> {
    const values = new Map<string, string>()
    let file: UploadedFile | null = null
    if (req.body instanceof URLSearchParams) {
      // The first value of a repeated field wins: `a=x&a=y` gives `x`. The streaming loop below
      // keeps the same rule.
      for (const [k, v] of req.body) if (!values.has(k)) values.set(k, v)
      return { values, file }
    }
    if (!req.isMultipart()) return refusal('The request must be a multipart form.', 'bad_request')
    // A short form of text parts is read whole; anything else streams through the parser below.
    const length = Number(req.headers['content-length'])
    // Without a Content-Length header `length` is NaN, the comparison is false, and the form goes
    // to the streaming parser.
    const boundary = length > 0 && length <= SMALL_FORM_BYTES ? plainFormBoundary(req.headers['content-type']) : null
    if (boundary !== null) {
      const read = await readWholeBody(req.raw, length, (body) => parseSmallForm(body, boundary, SMALL_FORM_LIMITS))
      if (read === null) return refusal('The form could not be read.', 'bad_request')
      if (read.taken) return { values: read.taken, file }
    }
    // A problem is remembered instead of returned at once, so that the loop still consumes the
    // remaining parts. The first one found is the one reported.
    let problem: Refusal | null = null
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!problem && !file && wantFile(part.fieldname)) {
          // Throws when the file exceeds `fileSize`; the route's catch turns that into
          // `file_too_large` through `uploadError`.
          const data = await part.toBuffer()
          file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data }
        } else {
          // An unwanted file still has to be drained: the parser does not move on to the next part
          // while a file's stream is left unread.
          part.file.resume()
          problem ??= refusal('Unexpected file in the request.', 'bad_request')
        }
        continue
      }
      // The parser cuts names and values at the limit instead of failing, so the flags are checked
      // here; otherwise a shortened value would pass as what the client sent.
      if (part.fieldnameTruncated || part.valueTruncated) {
        problem ??= refusal(`The field ${part.fieldname.slice(0, 40)} is too long.`, 'invalid_params')
        continue
      }
      const v = typeof part.value === 'string' ? part.value : String(part.value)
      if (!values.has(part.fieldname)) values.set(part.fieldname, v)
    }
    return problem ?? { values, file }
  }

  // Turns errors of the form parser and of a broken-off upload into refusals. Null means the error
  // is of another kind, and the route then logs it and answers with the general error.
  function uploadError(e: unknown): Refusal | null {
    const code = (e as { code?: string })?.code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refusal('The photo is too large.', 'file_too_large')
    if (code.startsWith('FST_') || code === 'ERR_STREAM_PREMATURE_CLOSE' || /multipart|boundary/i.test(String((e as Error)?.message))) {
      return refusal('The form could not be read.', 'bad_request')
    }
    return null
  }

  app.post(
    API_PATH,
    { config: { rateLimit: perAddressLimit(settings.limits.apiPerIp) } },
    async (req, reply) => {
      // Declared outside the `try` so that the catch can name the action in its log line; it is
      // still empty if reading the form failed.
      let action = ''
      try {
        // Only the photo upload takes a file; the action checks the part's name again below.
        const form = await readForm(req, (name) => name === 'profile_image')
        if ('result' in form) return form
        action = form.values.get('a') ?? ''
        const faultDevice = req.headers['x_device_id']
        // A device's own fault replaces the general one completely. If device D has a fault for
        // `member_login` alone while a general fault covers everything, D's other actions run
        // normally. Faults come before the app token check, so they also hit requests that check
        // would refuse.
        const fault = (typeof faultDevice === 'string' ? perDevice.get(faultDevice) : undefined) ?? everyDevice
        if (fault && (!fault.actions || fault.actions.has(action))) {
          return sendFault(req, reply, fault.mode)
        }
        const token = req.headers['x_encrypt_token']
        if (typeof token !== 'string' || !buildTokens.has(token.trim().toLowerCase())) {
          return refusal('This app is not recognised by the server. Please update the app.', 'invalid_app')
        }
        if (!action) return refusal('Missing required field: a.', 'missing_params')
        // `hasOwn` keeps inherited names out: an action called `constructor` would otherwise find
        // a function of the object's prototype instead of being unknown.
        const def = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined
        if (!def) return refusal(`Unknown action: ${action.slice(0, 60)}.`, 'unknown_action')
        // For an action that declares no file `def.file` is undefined, so an uploaded file is
        // refused there too.
        if (form.file && def.file !== form.file.field) return refusal('Unexpected file in the request.', 'bad_request')
        const device = req.headers['x_device_id']
        const deviceId = typeof device === 'string' ? device.trim().slice(0, 200) : ''
        const branch = req.headers['x_app_branch_id']
        const input = { fields: makeFields(form.values), deviceId, file: form.file, host: req.host, branchHeader: typeof branch === 'string' ? branch.trim().slice(0, 100) : '' }
        // The session is checked before the fields, so a signed-out caller hears about the login
        // and not about a missing field. An action with a `visitor` variant goes on after a failed
        // check: its fields are checked and then `visitor` runs in place of `run`.
        if (def.member) {
          const auth = await authenticate(ctx, req.headers, def.allowJustTerminated === true, def.memberColumns)
          if ('result' in auth && !def.visitor) return auth
          if (def.fields) {
            const bad = checkFields(form.values, def.fields)
            if (bad) return bad
          }
          if ('result' in auth) return def.visitor ? await def.visitor(ctx, input) : auth
          // The `await` matters in these returns: without it a rejected action would leave the
          // `try` before failing, and the catch below would not turn it into a refusal.
          return await def.run(ctx, { ...input, auth })
        }
        if (def.fields) {
          const bad = checkFields(form.values, def.fields)
          if (bad) return bad
        }
        return await def.run(ctx, input)
      } catch (e) {
        // A refusal thrown on purpose inside an action comes first, then form errors. Anything
        // else is logged by its message, and the client gets a general text without the details.
        const r = refusalOf(e) ?? uploadError(e)
        if (r) return r
        if (!settings.quiet) console.error(`membership: action ${action.slice(0, 60)} failed:`, (e as Error)?.message)
        return refusal('Something went wrong on the server. Please try again later.', 'exception_error')
      }
    },
  )

  function sendFault(req: FastifyRequest, reply: FastifyReply, mode: FaultMode): FastifyReply | Refusal {
    if (mode === 'drop') {
      // Destroying the socket leaves nothing to answer on; `hijack` tells Fastify that no reply
      // will be sent.
      req.raw.socket.destroy()
      return reply.hijack()
    }
    if (mode === 'html') {
      return reply.code(502).type('text/html').send('<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>')
    }
    return reply.code(500).send(refusal('The server is unavailable (test fault).', 'exception_error'))
  }

  // JSON bodies for the internal and test routes (the API route refuses them).
  app.register(async (scope) => {
    // Parsers set inside this scope stay in it, so the API route outside keeps dropping JSON
    // bodies.
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        // Malformed JSON becomes null, which the routes below read as an empty object.
        done(null, null)
      }
    })
    // The marketplace server checks a member's session headers here. Not for the app: it needs the
    // server-to-server key.
    scope.post('/__internal/member-check', async (req) => {
      const key = req.headers['x-internal-key']
      if (typeof key !== 'string' || !safeEqualText(key, settings.internalKey)) return refusal('Not allowed.', 'forbidden')
      const b = (req.body ?? {}) as Record<string, unknown>
      const headers: Record<string, string> = {}
      // Rebuilds the headers the app itself would send, so `authenticate` applies the same rules
      // here. A value that is absent or not a string is left out and counts as missing.
      for (const [k, h] of [['guid', 'x_mem_guid'], ['nric', 'x_mem_nric'], ['token', 'x_mem_token']] as const) {
        if (typeof b[k] === 'string') headers[h] = b[k] as string
      }
      // No grace for a just-terminated member here. A successful check also counts as use of the
      // session: it can renew the last-used time and so put off the idle expiry.
      const a = await authenticate(ctx, headers, false, ['card_no'])
      if ('result' in a) return a
      return { result: 1, membership_guid: a.member.guid, nric: a.member.nric, card_no: a.member.card_no }
    })
    if (!testRoutes) {
      scope.all('/__test/*', async (_req, reply) => reply.code(404).send(refusal('Not found.', 'not_found')))
      return
    }
    scope.get('/__test/outbox', async (req) => {
      const to = (req.query as Record<string, unknown>).to
      if (typeof to !== 'string' || to.trim() === '') return { result: 1, messages: await outbox.list() }
      // A number may be asked for as typed ("01…") or as sent ("601…").
      const phone = normalisePhone(to)
      return { result: 1, messages: await outbox.list(to, phone && phone !== to.trim() ? phone : undefined) }
    })
    scope.post('/__test/seed', async (req) => {
      try {
        return await seed(ctx, (req.body ?? {}) as SeedRequest)
      } catch (e) {
        return refusal(`Seed failed: ${(e as Error).message}`, 'seed_failed')
      }
    })
    // Setting fixtures is limited to test mode; the other test routes exist in demo mode as well.
    if (settings.mode === 'test') {
      scope.post('/__test/set', async (req) => {
        try {
          return { result: 1, ...(await setFixtures(ctx, (req.body ?? {}) as SetRequest)) }
        } catch (e) {
          return refusal(`Set failed: ${(e as Error).message}`, 'seed_failed')
        }
      })
    }
    scope.post('/__test/fault', async (req) => {
      const b = (req.body ?? {}) as { mode?: unknown; actions?: unknown; devices?: unknown }
      const mode = b.mode
      if (mode !== 'off' && mode !== 'drop' && mode !== 'html' && mode !== 'status500') return refusal('Unknown fault mode.', 'bad_request')
      // Null, for anything but an array, means no restriction. An empty array is different: as
      // `actions` it matches no action, and as `devices` it changes nothing.
      const names = (v: unknown) => (Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : null)
      const devices = names(b.devices)
      const fault: Fault | null = mode === 'off' ? null : { mode, actions: names(b.actions) }
      if (!devices) {
        // for every device; turning it off ends the faults of single devices too
        everyDevice = fault
        if (!fault) perDevice.clear()
      } else {
        for (const d of devices) {
          // The size check bounds the map's memory. Once 10,000 devices have faults, naming a
          // device removes its entry instead of setting one.
          if (fault && perDevice.size < 10_000) perDevice.set(d, fault)
          else perDevice.delete(d)
        }
      }
      return { result: 1 }
    })
    // Clears the attempt counters and moves each stored code's creation time back by 24 hours
    // (86,400,000 ms). The code rows themselves stay.
    scope.post('/__test/reset-limits', async () => {
      await ctx.limits.reset()
      await ctx.db
        .updateTable('otp_codes')
        .set((eb) => ({ created_at: eb('created_at', '-', 24 * 3600_000) }))
        .execute()
      return { result: 1 }
    })
  })

  if (settings.mode === 'demo') {
    app.get('/outbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(outboxPage(await outbox.list())))
  }

  registerFrameReporter(app)
  registerPrivacyPolicy(app, publicDir)
  // The scan-and-pay demo pages: branch and product codes, and the web application's stand-in.
  if (testRoutes) registerPosDemoPages(app, ctx)
  if (testRoutes) {
    // Pages for the browser tests of the app's web view (pages of another origin than the app's).
    // Not under the test routes, which never answer a web page; they only show their title.
    app.get(FRAME_TEST_PAGE_PATH, async (req, reply) => {
      const q = req.query as Record<string, unknown>
      const title = typeof q.title === 'string' ? q.title : 'Frame page'
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(frameTestPage(title, q.bare !== '1'))
    })
  }

  // `wildcard` looks files up at request time, so a photo stored after start-up is served without
  // a restart. The routes above win over this catch-all, and `maxAge` 0 makes clients check again
  // before reusing a copy.
  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: 0,
    wildcard: true,
  })

  return { app, ctx, outbox }
}
