// The membership server's own schema. Add a migration to change it; never edit one that shipped.
import type { Migration } from '../common/db.ts'

export const MEMBERSHIP_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'members, sessions, codes, histories, branches, banners, settings',
    up: (db) => {
      db.exec(`
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE config_entries (
          config_type TEXT PRIMARY KEY,
          data TEXT NOT NULL,
          seq INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE members (
          id INTEGER PRIMARY KEY,
          guid TEXT NOT NULL UNIQUE,
          nric TEXT NOT NULL,
          card_no TEXT NOT NULL UNIQUE,
          email TEXT NOT NULL DEFAULT '',
          password_hash TEXT,
          activated INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'terminated')),
          terminated_at TEXT,
          name TEXT NOT NULL DEFAULT '',
          gender TEXT NOT NULL DEFAULT '',
          dob TEXT NOT NULL DEFAULT '',
          race TEXT NOT NULL DEFAULT '',
          postcode TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          state TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          phone_norm TEXT NOT NULL DEFAULT '',
          points INTEGER NOT NULL DEFAULT 0,
          points_update TEXT NOT NULL DEFAULT '0000-00-00',
          issue_date TEXT NOT NULL DEFAULT '',
          next_expiry_date TEXT NOT NULL DEFAULT '',
          member_type TEXT NOT NULL DEFAULT '',
          member_type_desc TEXT NOT NULL DEFAULT '',
          mobile_registered_time TEXT NOT NULL DEFAULT '',
          referral_code TEXT NOT NULL DEFAULT '',
          refer_by_referral_code TEXT NOT NULL DEFAULT '',
          credit_topup_bal REAL NOT NULL DEFAULT 0,
          pin_no TEXT NOT NULL DEFAULT '',
          last_credit_update_time TEXT NOT NULL DEFAULT '0000-00-00 00:00:00',
          billing_postcode TEXT NOT NULL DEFAULT '',
          billing_address TEXT NOT NULL DEFAULT '',
          billing_city TEXT NOT NULL DEFAULT '',
          billing_state TEXT NOT NULL DEFAULT '',
          delivery_postcode TEXT NOT NULL DEFAULT '',
          delivery_address TEXT NOT NULL DEFAULT '',
          delivery_city TEXT NOT NULL DEFAULT '',
          delivery_state TEXT NOT NULL DEFAULT '',
          bust_size INTEGER NOT NULL DEFAULT 0,
          under_bust_size INTEGER NOT NULL DEFAULT 0,
          hip_size INTEGER NOT NULL DEFAULT 0,
          personal_shopping_prefer INTEGER NOT NULL DEFAULT 0,
          product_prefer TEXT NOT NULL DEFAULT '{}',
          contact_method TEXT NOT NULL DEFAULT '{}',
          profile_image TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        -- Identifiers stay unique among live accounts; a terminated account frees them.
        CREATE UNIQUE INDEX members_nric_live ON members (nric COLLATE NOCASE) WHERE status = 'active';
        CREATE UNIQUE INDEX members_email_live ON members (email COLLATE NOCASE) WHERE status = 'active' AND email <> '';
        CREATE UNIQUE INDEX members_phone_live ON members (phone_norm) WHERE status = 'active' AND phone_norm <> '' AND activated = 1;
        CREATE INDEX members_phone ON members (phone_norm);

        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members (id),
          token_hash TEXT NOT NULL UNIQUE,
          device_id TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL,
          revoked_at INTEGER,
          revoke_reason TEXT
        );
        CREATE INDEX sessions_member ON sessions (member_id);

        CREATE TABLE temp_passwords (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members (id),
          password_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX temp_passwords_member ON temp_passwords (member_id);

        CREATE TABLE otp_codes (
          id INTEGER PRIMARY KEY,
          purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'setup')),
          target TEXT NOT NULL,
          member_id INTEGER REFERENCES members (id),
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER,
          superseded INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX otp_codes_target ON otp_codes (purpose, target);

        CREATE TABLE member_devices (
          member_id INTEGER NOT NULL REFERENCES members (id),
          device_id TEXT NOT NULL,
          mobile_type TEXT NOT NULL,
          push_token TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (member_id, device_id)
        );

        CREATE TABLE point_history (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members (id),
          date TEXT NOT NULL,
          branch_id INTEGER NOT NULL DEFAULT 0,
          branch_desc TEXT NOT NULL DEFAULT '',
          type TEXT NOT NULL DEFAULT '',
          points INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          point_source TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX point_history_member ON point_history (member_id);

        CREATE TABLE credit_history (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members (id),
          opening_credit_balance REAL NOT NULL,
          credit_value REAL NOT NULL,
          credit_ratio REAL NOT NULL DEFAULT 1,
          credit_points REAL NOT NULL,
          closing_credit_balance REAL NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          added TEXT NOT NULL,
          branch_code TEXT NOT NULL DEFAULT '',
          branch_desc TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX credit_history_member ON credit_history (member_id);

        CREATE TABLE branches (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          description TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          phone_1 TEXT NOT NULL DEFAULT '',
          phone_2 TEXT NOT NULL DEFAULT '',
          phone_3 TEXT NOT NULL DEFAULT '',
          contact_email TEXT NOT NULL DEFAULT '',
          outlet_photo_url TEXT NOT NULL DEFAULT '',
          operation_time TEXT NOT NULL DEFAULT '',
          longitude TEXT NOT NULL DEFAULT '',
          latitude TEXT NOT NULL DEFAULT '',
          branch_group_id INTEGER NOT NULL DEFAULT 0,
          branch_group_code TEXT NOT NULL DEFAULT '',
          branch_group_desc TEXT NOT NULL DEFAULT '',
          gst_register_no TEXT NOT NULL DEFAULT '',
          gst_start_date TEXT NOT NULL DEFAULT '',
          region TEXT,
          gst_enabled INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 1
        );

        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          banner_name TEXT NOT NULL,
          seq INTEGER NOT NULL DEFAULT 0,
          path TEXT NOT NULL,
          link TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX banners_name ON banners (banner_name, seq);
      `)
    },
  },
]
