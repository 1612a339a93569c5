// The tables of the engagement features: the notice board's items and the members' inbox
// messages. The board's stamp lives in `settings` (NOTICE_BOARD_STAMP_KEY).
import type { Generated, Kysely } from 'kysely'
import { createTable } from '../common/schema-kit.ts'
import type { StoreKind } from '../common/store.ts'

type Dflt<T> = Generated<T>

export interface EngagementDB {
  notices: {
    id: Generated<number>
    /** "image", or the kind of a video. */
    item_type: string
    image_click_link: Dflt<string>
    /** A picture's path under the public files, or a direct video's full address. */
    item_url: Dflt<string>
    video_site: Dflt<string>
    video_link: Dflt<string>
    sequence: Dflt<number>
  }
  member_messages: {
    id: Generated<number>
    guid: string
    member_id: number
    title: Dflt<string>
    msg: Dflt<string>
    status: Dflt<'unread' | 'read' | 'deleted'>
    added: string
  }
}

export async function createEngagementTables(db: Kysely<any>, kind: StoreKind): Promise<void> {
  await createTable(db, kind, 'notices', [
    ['id', 'id'],
    ['item_type', 'text'],
    ['image_click_link', 'text', { default: '' }],
    ['item_url', 'text', { default: '' }],
    ['video_site', 'text', { default: '' }],
    ['video_link', 'text', { default: '' }],
    ['sequence', 'int', { default: 0 }],
  ]).execute()
  await createTable(db, kind, 'member_messages', [
    ['id', 'id'],
    ['guid', 'text', { unique: true }],
    ['member_id', 'ref', { references: 'members.id' }],
    ['title', 'text', { default: '' }],
    ['msg', 'text', { default: '' }],
    ['status', 'text', { default: 'unread', check: "status IN ('unread', 'read', 'deleted')" }],
    ['added', 'text'],
  ]).execute()
  await db.schema.createIndex('member_messages_member').on('member_messages').column('member_id').execute()
}
