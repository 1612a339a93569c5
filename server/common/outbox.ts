// E-mail and SMS outboxes: every message the servers send is recorded here instead of leaving the
// machine. A person reads them in demo mode (console and a local page); tests read them through a
// test-only route. The messages live in the shared store, so that every instance on one database
// sees what any of them sent; only the latest ones are kept. In production mode, where nobody
// reads them, the code or temporary password is blanked out before the message is stored.
import type { Generated, Kysely } from 'kysely'
import type { Store } from './store.ts'

export type OutboxKind = 'email' | 'sms'

export interface OutboxMessage {
  id: number
  kind: OutboxKind
  to: string
  subject: string
  text: string
  /** The one-time code or temporary password carried by the message, for tests. */
  secret: string
  purpose: string
  sent_at: string
}

export interface OutboxTable {
  outbox: { id: Generated<number>; kind: OutboxKind; to_addr: string; subject: string; text: string; secret: string; purpose: string; sent_at: string }
}

export class Outbox {
  private sinceTrim = 0

  private readonly store: Store<OutboxTable>

  /** Any store whose schema has the table. */
  constructor(
    store: Store<any>,
    private readonly opts: { echo?: ((m: OutboxMessage) => void) | null; keepSecrets: boolean; cap?: number },
  ) {
    this.store = store as Store<OutboxTable>
  }

  private get db(): Kysely<OutboxTable> {
    return this.store.db
  }

  async send(m: Omit<OutboxMessage, 'id' | 'sent_at'>): Promise<OutboxMessage> {
    const stored = this.opts.keepSecrets || !m.secret ? m : { ...m, text: m.text.split(m.secret).join('******'), secret: '' }
    const sent_at = new Date().toISOString()
    const row = await this.db
      .insertInto('outbox')
      .values({ kind: stored.kind, to_addr: stored.to, subject: stored.subject, text: stored.text, secret: stored.secret, purpose: stored.purpose, sent_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const msg: OutboxMessage = { ...m, id: row.id, sent_at }
    this.opts.echo?.(msg)
    if (++this.sinceTrim >= 50) {
      this.sinceTrim = 0
      const cap = this.opts.cap ?? 1000
      await this.db.deleteFrom('outbox').where('id', '<=', row.id - cap).execute()
    }
    return msg
  }

  /** Oldest first; `to` filters by recipient (e-mail compared without case), `also` adds another. */
  async list(to?: string, also?: string): Promise<OutboxMessage[]> {
    let q = this.db.selectFrom('outbox').selectAll()
    const want = [to, also].filter((x): x is string => !!x && x.trim() !== '').map((x) => x.trim())
    if (want.length > 0) q = q.where((eb) => eb.or(want.map((w) => eb(eb.fn('lower', ['to_addr']), '=', eb.fn('lower', [eb.val(w)])))))
    const rows = await q.orderBy('id', 'desc').limit(this.opts.cap ?? 1000).execute()
    return rows.reverse().map((r) => ({ id: r.id, kind: r.kind, to: r.to_addr, subject: r.subject, text: r.text, secret: r.secret, purpose: r.purpose, sent_at: r.sent_at }))
  }
}



const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

export function outboxPage(messages: OutboxMessage[]): string {
  const rows = [...messages]
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sent_at)}</td><td>${m.kind === 'email' ? 'E-mail' : 'SMS'}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td><pre>${escapeHtml(m.text)}</pre></td></tr>`,
    )
    .join('\n')
  return `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:1.5rem}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:.4rem;text-align:left;vertical-align:top}pre{margin:0;white-space:pre-wrap}</style>
</head><body><h1>Outbox</h1><p>E-mails and SMS sent by the membership server, newest first. Reload to see new messages.</p>
<table><thead><tr><th>Sent (UTC)</th><th>Kind</th><th>To</th><th>Subject</th><th>Text</th></tr></thead><tbody>
${rows || '<tr><td colspan="5">Nothing sent yet.</td></tr>'}
</tbody></table></body></html>`
}
