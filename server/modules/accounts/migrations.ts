/** The tables of the accounts module: levels, users, balances, tokens, SMS codes, the login lock. */

export const migrations = [
  `CREATE TABLE agent_levels (
     levelid INTEGER PRIMARY KEY,
     levelname TEXT NOT NULL,
     rank INTEGER NOT NULL UNIQUE,
     upgradeconditionjson TEXT
   );
   CREATE TABLE users (
     userid INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     mobile TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     nikename TEXT,
     faceimg TEXT,
     levelid INTEGER REFERENCES agent_levels(levelid),
     agentcode TEXT NOT NULL UNIQUE,
     parentid INTEGER REFERENCES users(userid),
     inviterid INTEGER REFERENCES users(userid),
     wx_unionid TEXT UNIQUE,
     wx_openid TEXT,
     clienttype INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX users_parent ON users(parentid);
   CREATE TABLE accounts (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     valid_cents INTEGER NOT NULL DEFAULT 0 CHECK (valid_cents >= 0),
     goods_cents INTEGER NOT NULL DEFAULT 0 CHECK (goods_cents >= 0),
     bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
     deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),
     total_bonus_cents INTEGER NOT NULL DEFAULT 0,
     paypwd_hash TEXT
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX access_tokens_user ON access_tokens(userid);
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile TEXT NOT NULL,
     sendtype INTEGER NOT NULL,
     code_hash TEXT NOT NULL,
     salt TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     consumed_at INTEGER
   );
   CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sendtype, created_at);`,
  `CREATE TABLE login_guard (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
  // The client address that asked for a code: its resend wait is its own.
  `ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_codes_requester ON sms_codes(mobile, requester, created_at);`,
  // When the phone number last changed: resets by SMS wait a while after it.
  `ALTER TABLE users ADD COLUMN mobile_changed_at INTEGER;`,
  // The messages a mobile got lately, whoever asked: its resend wait and its hourly limit.
  `CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);`,
] as const
