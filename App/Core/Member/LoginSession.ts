import { platform } from '../../Platform'
import type { SQLDatabase } from '../../Platform/sql/types'
import { runOperation } from '../Database/runOperation'
import type { ResultRecord } from '../Result'

/** The logged-in member, as the server client and the screens read it. */
export interface CurrentLoginMember {
  member_guid: string
  nric: string
  session_token: string
  card_no: string
  member_type: string
}

/** The credential-store key of a member's session token. */
export function sessionTokenKey(memberGuid: string): string {
  return `session_token:${memberGuid}`
}

/** The session token the credential store holds for the member; null when none or unreadable. */
export async function readStoredSessionToken(memberGuid: string): Promise<string | null> {
  if (!memberGuid) return null
  try {
    return await platform().credentials.get(sessionTokenKey(memberGuid))
  } catch {
    return null
  }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Reads the logged-in member: `result` 1 with the member, or with the empty text when nobody
 * is logged in; a failed read gives the statement's failure record. The session token comes
 * from the credential store; a token that an earlier version kept in the `session_token`
 * column is used only when the store holds none for that member.
 */
export async function readCurrentLoginMember(handle: { db: SQLDatabase | null }): Promise<ResultRecord<CurrentLoginMember | ''>> {
  const read = await runOperation(
    handle,
    'FetchLoginMemberGUID_NRIC_SessionToken',
    (op) =>
      op.sql('SELECT member_guid, nric, session_token, card_no, member_type FROM member_data WHERE login_status = 1', [], (rs) =>
        op.complete(rs.rows.length > 0 ? rs.rows.item(0) : ''),
      ),
    'read',
  )
  if (read.result !== 1 || read.data === '') return read as ResultRecord<''>
  const row = read.data as Record<string, unknown>
  const member_guid = text(row.member_guid)
  const stored = await readStoredSessionToken(member_guid)
  return {
    result: 1,
    data: {
      member_guid,
      nric: text(row.nric),
      session_token: stored ?? text(row.session_token),
      card_no: text(row.card_no),
      member_type: text(row.member_type),
    },
  }
}
