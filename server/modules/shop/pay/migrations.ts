/** The tables of payments: payout accounts, the pay password lock, prepared payments, recharges and the balance log. */

export const migrations = [
  `CREATE TABLE payout_accounts (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     realname TEXT NOT NULL DEFAULT '',
     weixinnumber TEXT NOT NULL DEFAULT '',
     zfbnumber TEXT NOT NULL DEFAULT '',
     bankcode TEXT NOT NULL DEFAULT '',
     bankname TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE account_log (
     logid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     accounttype INTEGER NOT NULL CHECK (accounttype IN (0, 1, 2, 3)),
     isin INTEGER NOT NULL CHECK (isin IN (0, 1)),
     trade_cents INTEGER NOT NULL CHECK (trade_cents > 0),
     tradetypename TEXT NOT NULL,
     tradedescribe TEXT NOT NULL DEFAULT '',
     refid TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX account_log_user ON account_log(userid, accounttype, created_at);
   CREATE TABLE recharges (
     rechargeid TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     rechargetype INTEGER NOT NULL CHECK (rechargetype IN (0, 1, 2)),
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     status INTEGER NOT NULL DEFAULT 0,
     paytype INTEGER,
     created_at INTEGER NOT NULL,
     payed_at INTEGER
   );
   CREATE INDEX recharges_user ON recharges(userid, created_at);
   CREATE TABLE prepared_payments (
     payid TEXT PRIMARY KEY,
     provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
     paycate INTEGER NOT NULL,
     target_id TEXT NOT NULL,
     userid INTEGER NOT NULL REFERENCES users(userid),
     amount_cents INTEGER NOT NULL,
     subject TEXT NOT NULL DEFAULT '',
     -- prepared → paid | failed (the cashier refused) | closed (the target was settled otherwise)
     status TEXT NOT NULL DEFAULT 'prepared',
     created_at INTEGER NOT NULL,
     completed_at INTEGER
   );
   CREATE INDEX prepared_payments_target ON prepared_payments(paycate, target_id);
   CREATE TABLE paypwd_guard (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
  // The balance after each movement, written with it: the log of a balance reads as a statement.
  `ALTER TABLE account_log ADD COLUMN balance_after_cents INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX account_log_list ON account_log(userid, accounttype, logid);`,
] as const
