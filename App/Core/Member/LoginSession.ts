import dayjs from 'dayjs'
import { platform } from '../../Platform'
import { devWarn } from '../Config/AppConfig'
import { insertRow, runOperation, updateRows, type DatabaseHandle, type InsertDone, type UpdateDone } from '../Database/runOperation'
import { t } from '../I18n/I18n'
import { failure, succeed, type FailureRecord, type ResultRecord } from '../Result'

// The table side of the login session: which `member_data` row is logged in, and the member's
// session token in the credential store. The member session (Core/Session) runs these and
// tells whoever registered that the member changed; nothing else writes `login_status`.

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
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/**
 * Reads the logged-in member: `result` 1 with the member, or with the empty text when nobody
 * is logged in; a failed read gives the statement's failure record. The session token comes
 * from the credential store; a token that an earlier version kept in the `session_token`
 * column is used only when the store holds none for that member.
 */
export async function readCurrentLoginMember(handle: DatabaseHandle): Promise<ResultRecord<CurrentLoginMember | ''>> {
  const read = await runOperation<Record<string, unknown> | ''>(
    handle,
    'FetchLoginMemberGUID_NRIC_SessionToken',
    (op) =>
      op.sql('SELECT member_guid, nric, session_token, card_no, member_type FROM member_data WHERE login_status = 1', [], (rs) =>
        op.complete(rs.rows.length > 0 ? rs.rows.item(0) : ''),
      ),
    'read',
  )
  if (read.result !== 1) return read
  if (read.data === '') return succeed<CurrentLoginMember | ''>('')
  const row = read.data
  const member_guid = text(row.member_guid)
  const stored = await readStoredSessionToken(member_guid)
  return succeed({
    member_guid,
    nric: text(row.nric),
    session_token: stored ?? text(row.session_token),
    card_no: text(row.card_no),
    member_type: text(row.member_type),
  })
}

/** Puts the member's session token into the credential store; a failure record when it cannot. */
async function storeSessionToken(operation: string, memberGuid: string, token: string): Promise<FailureRecord | null> {
  try {
    await platform().credentials.set(sessionTokenKey(memberGuid), String(token ?? ''))
    return null
  } catch (e) {
    return failure(`Error Credential Store (${operation})`, e instanceof Error ? e.message : String(e))
  }
}

/** Stores the member's token, then gives the member's row the NRIC (or makes the row). */
export async function updateMemberSessionTokenData(handle: DatabaseHandle, memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord<UpdateDone | InsertDone>> {
  const stored = await storeSessionToken('UpdateMemberSessionTokenData', memberGuid, sessionToken)
  if (stored) return stored
  return updateRows<InsertDone>(
    handle,
    'UpdateMemberSessionTokenData',
    "UPDATE member_data SET nric = ?, session_token = '', last_update = ? WHERE member_guid = ?",
    [nric, now(), memberGuid],
    t('member_modal_update_member_session_token_success_msg'),
    () => insertMemberSessionTokenData(handle, memberGuid, nric, sessionToken),
  )
}

/** Stores the member's token and makes a row holding the id, the NRIC and the time alone. */
export async function insertMemberSessionTokenData(handle: DatabaseHandle, memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord<InsertDone>> {
  const stored = await storeSessionToken('InsertMemberSessionTokenData', memberGuid, sessionToken)
  if (stored) return stored
  return insertRow(
    handle,
    'InsertMemberSessionTokenData',
    'INSERT INTO member_data (member_guid, nric, last_update) VALUES (?, ?, ?)',
    [memberGuid, nric, now()],
    t('member_modal_insert_member_session_token_error_msg'),
  )
}

/**
 * Marks the member's row alone as logged in, in one transaction. When no row has the member
 * the result is 0 (and nobody is logged in).
 */
export function updateLoginStatus(handle: DatabaseHandle, memberGuid: string): Promise<ResultRecord<''>> {
  return new Promise((resolve) => {
    const db = handle.db
    if (!db) {
      resolve(failure('Error Transaction (UpdateLoginStatus)', 'The database is not open'))
      return
    }
    let statementFailure: FailureRecord | null = null
    let marked = 0
    db.transaction(
      (tx) => {
        tx.executeSql('UPDATE member_data SET login_status = 0', [], undefined, (_t, e) => {
          statementFailure ??= failure('Error ExecuteSQL Query1 (UpdateLoginStatus)', JSON.stringify(e))
          return true
        })
        tx.executeSql(
          'UPDATE member_data SET login_status = 1 WHERE member_guid = ?',
          [memberGuid],
          (_t, rs) => {
            marked = rs.rowsAffected
          },
          (_t, e) => {
            statementFailure ??= failure('Error ExecuteSQL Query2 (UpdateLoginStatus)', JSON.stringify(e))
            return true
          },
        )
      },
      (e) => resolve(statementFailure ?? failure('Error Transaction (UpdateLoginStatus)', e.message)),
      () => resolve(marked > 0 ? succeed<''>('') : failure('', '')),
    )
  })
}

/**
 * Ends the member's login on the device: `login_status` 0, and the session token and PIN
 * are wiped (the credential store's entry, the legacy token column, `pin_no`). The row and
 * the rest of its data stay.
 */
export async function memberLogout(handle: DatabaseHandle, memberGuid: string): Promise<ResultRecord<string>> {
  let changed = 0
  const r = await runOperation(handle, 'MemberLogout', (op) =>
    op.sql("UPDATE member_data SET login_status = 0, session_token = '', pin_no = '', last_update = ? WHERE member_guid = ?", [now(), memberGuid], (rs) => {
      changed = rs.rowsAffected
    }),
  )
  if (r.result !== 1 || changed === 0) return failure('', 'Logout Failed.')
  try {
    await platform().credentials.remove(sessionTokenKey(memberGuid))
  } catch (e) {
    // The server has revoked the token already; the entry is removed at the next logout.
    devWarn(`MemberLogout: the credential store could not remove the session token (${e instanceof Error ? e.message : String(e)})`)
  }
  return succeed('Logout.')
}
