// Fixture and demo data of the engagement features: the notice board (replaced whole, with a new
// stamp) and members' inbox messages.
import { businessDateTime } from '../common/clock.ts'
import { newGuid } from '../common/secrets.ts'
import type { Ctx, Q } from './context.ts'
import { renewNoticeBoardStamp } from './actions/engagement.ts'

export interface SeedNotice {
  item_type: string
  image_click_link?: string
  item_url?: string
  video_site?: string
  video_link?: string
  sequence?: number
}

export interface SeedMessage {
  /** The member: guid, e-mail, NRIC or card number. */
  member: string
  guid?: string
  title: string
  msg: string
  status?: 'unread' | 'read' | 'deleted'
  added?: string
}

export interface EngagementSeed {
  /** The whole notice board: replaces the items there and gives the board a new stamp. */
  notices?: SeedNotice[]
  messages?: SeedMessage[]
}

export interface EngagementSeeded {
  notices?: number[]
  notice_board_last_update?: string
  messages?: string[]
}

export async function seedEngagement(ctx: Ctx, q: Q, req: EngagementSeed, memberId: (ref: unknown) => Promise<number>): Promise<EngagementSeeded> {
  const out: EngagementSeeded = {}
  if (req.notices) {
    await q.deleteFrom('notices').execute()
    out.notices = []
    for (const [i, n] of req.notices.entries()) {
      const r = await q
        .insertInto('notices')
        .values({
          item_type: n.item_type,
          image_click_link: n.image_click_link ?? '',
          item_url: n.item_url ?? '',
          video_site: n.video_site ?? '',
          video_link: n.video_link ?? '',
          sequence: n.sequence ?? i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      out.notices.push(r.id)
    }
    out.notice_board_last_update = await renewNoticeBoardStamp(ctx, q)
  }
  if (req.messages) {
    out.messages = []
    const now = Date.now()
    for (const [i, m] of req.messages.entries()) {
      const guid = m.guid ?? newGuid()
      await q
        .insertInto('member_messages')
        .values({
          guid,
          member_id: await memberId(m.member),
          title: m.title,
          msg: m.msg,
          status: m.status ?? 'unread',
          // Later messages of one seed are newer (listed first).
          added: m.added ?? businessDateTime(new Date(now + i * 1000)),
        })
        .execute()
      out.messages.push(guid)
    }
  }
  return out
}
