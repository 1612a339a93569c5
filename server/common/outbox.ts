// E-mail and SMS outboxes: every message the servers send is recorded here instead of leaving the
// machine. A person reads them in demo mode (console and a local page); tests read them through a
// test-only route. Messages are held in memory only, so no code or temporary password is written
// to disk.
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

export class Outbox {
  private messages: OutboxMessage[] = []
  private nextId = 1

  constructor(
    private readonly echo: ((m: OutboxMessage) => void) | null = null,
    private readonly cap = 1000,
  ) {}

  send(m: Omit<OutboxMessage, 'id' | 'sent_at'>): OutboxMessage {
    const msg: OutboxMessage = { ...m, id: this.nextId++, sent_at: new Date().toISOString() }
    this.messages.push(msg)
    if (this.messages.length > this.cap) this.messages.splice(0, this.messages.length - this.cap)
    this.echo?.(msg)
    return msg
  }

  /** Oldest first; `to` filters by recipient (e-mail compared without case). */
  list(to?: string): OutboxMessage[] {
    if (!to) return [...this.messages]
    const want = to.trim().toLowerCase()
    return this.messages.filter((m) => m.to.toLowerCase() === want)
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
