// The record of sessions whose member check changed: every session that ends (logout, termination,
// the live-session cap, idle expiry, a row deleted, whatever the code path) and every live session
// of a member whose status, NRIC, card number or guid changes. The database writes it itself, by
// triggers, in the same transaction as the change, so no path can forget it and no change is
// recorded that did not commit.
//
// `session_change_stamp` holds one counter, raised once per changed row; `session_changes` lists the
// token digests changed under each value. Readers (the marketplace's member-check cache, on every
// instance) read the counter per request and, when it moved, the digests changed since the value
// they saw. The counter's row is locked by each change until its transaction ends, so its values
// become visible in order: a reader that sees value n also sees every change recorded under n or
// below. Only the last KEPT_CHANGES values are kept; a reader further behind forgets everything.
import { sql, type Kysely } from 'kysely'
import type { StoreKind } from '../common/store.ts'

/** Counter values whose changes are kept; a reader further behind than this starts again. */
export const KEPT_CHANGES = 10_000

export interface SessionChangesDB {
  session_change_stamp: { id: number; seq: number }
  session_changes: { seq: number; token_hash: string }
}

const MEMBER_CHANGED = {
  sqlite: 'OLD.status IS NOT NEW.status OR OLD.nric IS NOT NEW.nric OR OLD.card_no IS NOT NEW.card_no OR OLD.guid IS NOT NEW.guid',
  postgres:
    'OLD.status IS DISTINCT FROM NEW.status OR OLD.nric IS DISTINCT FROM NEW.nric OR OLD.card_no IS DISTINCT FROM NEW.card_no OR OLD.guid IS DISTINCT FROM NEW.guid',
}

/** SQLite trigger bodies: raise the counter, record the digests under it, drop what is too old. */
function sqliteBody(digests: string): string {
  return `BEGIN
  UPDATE session_change_stamp SET seq = seq + 1 WHERE id = 1;
  INSERT INTO session_changes (seq, token_hash) SELECT st.seq, d.token_hash FROM session_change_stamp st, (${digests}) d WHERE st.id = 1;
  DELETE FROM session_changes WHERE seq <= (SELECT seq FROM session_change_stamp WHERE id = 1) - ${KEPT_CHANGES};
END`
}

/** Makes the tables and the triggers; a migration step. */
export async function createSessionChangeLog(db: Kysely<any>, kind: StoreKind): Promise<void> {
  await db.schema
    .createTable('session_change_stamp')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('session_change_stamp').values({ id: 1, seq: 0 }).execute()
  await db.schema.createTable('session_changes').addColumn('seq', 'bigint', (c) => c.notNull()).addColumn('token_hash', 'text', (c) => c.notNull()).execute()
  await db.schema.createIndex('session_changes_seq').on('session_changes').column('seq').execute()

  // Fixed statement texts of ours, without any value from outside.
  const statements =
    kind === 'sqlite'
      ? [
          `CREATE TRIGGER session_ended AFTER UPDATE OF revoked_at ON sessions WHEN OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL
           ${sqliteBody('SELECT NEW.token_hash AS token_hash')}`,
          `CREATE TRIGGER session_deleted AFTER DELETE ON sessions WHEN OLD.revoked_at IS NULL
           ${sqliteBody('SELECT OLD.token_hash AS token_hash')}`,
          `CREATE TRIGGER session_member_changed AFTER UPDATE OF status, nric, card_no, guid ON members WHEN ${MEMBER_CHANGED.sqlite}
           ${sqliteBody('SELECT token_hash FROM sessions WHERE member_id = NEW.id AND revoked_at IS NULL')}`,
        ]
      : [
          `CREATE FUNCTION note_session_change() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
           DECLARE n bigint;
           BEGIN
             UPDATE session_change_stamp SET seq = seq + 1 WHERE id = 1 RETURNING seq INTO n;
             IF TG_TABLE_NAME = 'members' THEN
               INSERT INTO session_changes (seq, token_hash) SELECT n, token_hash FROM sessions WHERE member_id = NEW.id AND revoked_at IS NULL;
             ELSIF TG_OP = 'DELETE' THEN
               INSERT INTO session_changes (seq, token_hash) VALUES (n, OLD.token_hash);
             ELSE
               INSERT INTO session_changes (seq, token_hash) VALUES (n, NEW.token_hash);
             END IF;
             DELETE FROM session_changes WHERE seq <= n - ${KEPT_CHANGES};
             RETURN NULL;
           END $$`,
          `CREATE TRIGGER session_ended AFTER UPDATE OF revoked_at ON sessions FOR EACH ROW
           WHEN (OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL) EXECUTE FUNCTION note_session_change()`,
          `CREATE TRIGGER session_deleted AFTER DELETE ON sessions FOR EACH ROW WHEN (OLD.revoked_at IS NULL) EXECUTE FUNCTION note_session_change()`,
          `CREATE TRIGGER session_member_changed AFTER UPDATE OF status, nric, card_no, guid ON members FOR EACH ROW
           WHEN (${MEMBER_CHANGED.postgres}) EXECUTE FUNCTION note_session_change()`,
        ]
  for (const s of statements) await sql.raw(s).execute(db)
}
