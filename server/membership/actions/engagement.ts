// Engagement: the notice board (with its stamp), the member's inbox messages and their read and
// delete marks, and the referral code a member enters once.
import { businessDateTime, laterDateTime } from '../../common/clock.ts'
import { refusal } from '../../common/http.ts'
import type { Ctx, Q } from '../context.ts'
import { ok, refuse, type ActionTable } from './define.ts'

/** The settings key of the board's stamp; it changes whenever the board changes. */
export const NOTICE_BOARD_STAMP_KEY = 'notice_board_last_update'

/**
 * Gives the board a new stamp inside the transaction that changes it: the current time, or one
 * second past the old stamp when that is not earlier (two changes within a second differ too).
 */
export async function renewNoticeBoardStamp(ctx: Ctx, q: Q): Promise<string> {
  const old = (await ctx.setting(NOTICE_BOARD_STAMP_KEY, q)) ?? ''
  let stamp = businessDateTime()
  if (old !== '' && stamp <= old) stamp = laterDateTime(old, 1) ?? stamp
  await ctx.setSetting(NOTICE_BOARD_STAMP_KEY, stamp, q)
  return stamp
}

const STATUSES = new Set(['read', 'deleted'])

export const ENGAGEMENT_ACTIONS: ActionTable = {
  get_member_notice_board: {
    fields: { last_update: { max: 40 } },
    run: async (ctx, { fields, host }) => {
      const sent = fields.get('last_update')
      // Stamp and items are read in one transaction, so the items are those of the stamp.
      return ctx.tx(async (t) => {
        const stamp = (await ctx.setting(NOTICE_BOARD_STAMP_KEY, t)) ?? ''
        if (sent !== '' && sent === stamp) return ok({ no_change: true })
        const data = await t
          .selectFrom('notices')
          .select(['id', 'item_type', 'image_click_link', 'item_url', 'video_site', 'video_link', 'sequence'])
          .orderBy('sequence')
          .orderBy('id')
          .execute()
        return ok({ no_change: false, last_update: stamp, data: data.map((item) => withVideoAddress(item, host)) })
      })
    },
  },

  get_my_member_message_list: {
    member: true,
    run: async (ctx, { auth }) => {
      const rows = await ctx.db
        .selectFrom('member_messages')
        .select(['guid', 'title', 'msg', 'status'])
        .where('member_id', '=', auth.member.id)
        .where('status', '<>', 'deleted')
        .orderBy('added', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return ok({ msg_list: rows })
    },
  },

  update_my_member_message_status: {
    member: true,
    fields: {
      handler: { max: 20 },
      guid: { required: true, max: 64 },
      status: { required: true, max: 20 },
    },
    run: async (ctx, { auth, fields }) => {
      const status = fields.get('status')
      if (!STATUSES.has(status)) return refusal('Unknown message status.', 'invalid_params')
      const changed = await ctx.db
        .updateTable('member_messages')
        .set({ status: status as 'read' | 'deleted' })
        // Only the member's own message, and never one already deleted.
        .where('guid', '=', fields.get('guid'))
        .where('member_id', '=', auth.member.id)
        .where('status', '<>', 'deleted')
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) return refusal('Message not found.', 'not_found')
      return ok()
    },
  },

  enter_member_referral_code: {
    member: true,
    fields: { handler: { max: 20 }, referral_code: { max: 50 } },
    run: async (ctx, { auth, fields }) => {
      const code = fields.get('referral_code')
      if (code === '') return refusal("Please enter your referrer's code.", 'missing_params')
      return ctx.tx(async (t) => {
        const referrer = await t
          .selectFrom('members')
          .select(['id', 'referral_code'])
          .where((eb) => eb(eb.fn('lower', [eb.ref('referral_code')]), '=', code.toLowerCase()))
          .where('referral_code', '<>', '')
          .where('status', '=', 'active')
          .executeTakeFirst()
        if (!referrer) refuse('Invalid referral code.', 'invalid_referral_code')
        if (referrer.id === auth.member.id) refuse('You cannot use your own referral code.', 'own_referral_code')
        // Once per member: the code is set only while none is.
        const set = await t
          .updateTable('members')
          .set({ refer_by_referral_code: referrer.referral_code })
          .where('id', '=', auth.member.id)
          .where('refer_by_referral_code', '=', '')
          .executeTakeFirst()
        if (Number(set.numUpdatedRows) === 0) refuse('You have already entered a referral code.', 'already_referred')
        return ok()
      })
    },
  },
}


/**
 * A direct video stored as a path of our own files is answered as a full address on the host
 * the request came by (the app plays a direct video only from an http(s) address); any other
 * item is answered as stored.
 */
function withVideoAddress<T extends { item_type: unknown; video_site: unknown; item_url: unknown }>(item: T, host: string | undefined): T {
  const url = typeof item.item_url === 'string' ? item.item_url : ''
  if (item.item_type !== 'video' || item.video_site === 'youtube' || url === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return item
  const origin = plainHostOrigin(host)
  return origin ? { ...item, item_url: `${origin}/${url.replace(/^\/+/, '')}` } : item
}

/** `http://host[:port]` of a Host header that is a plain host name or address, else null. */
function plainHostOrigin(host: string | undefined): string | null {
  if (!host) return null
  try {
    const u = new URL(`http://${host}`)
    if (u.username || u.password || u.pathname !== '/' || u.search || u.hash) return null
    return u.origin
  } catch {
    return null
  }
}
