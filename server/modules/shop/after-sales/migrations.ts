/** The tables of the after-sales cases and their refunds. */

export const migrations = [
  `CREATE TABLE after_sales (
     returnid TEXT PRIMARY KEY,
     source TEXT NOT NULL CHECK (source IN ('order', 'take')),
     lineid INTEGER NOT NULL,
     orderid TEXT NOT NULL,
     buyer_id INTEGER NOT NULL REFERENCES users(userid),
     agent_id INTEGER REFERENCES users(userid),
     returntype INTEGER NOT NULL CHECK (returntype IN (0, 1, 2)),
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     isreturned INTEGER NOT NULL DEFAULT 0 CHECK (isreturned IN (0, 1)),
     iscancel INTEGER NOT NULL DEFAULT 0 CHECK (iscancel IN (0, 1)),
     isoffline INTEGER NOT NULL DEFAULT 0 CHECK (isoffline IN (0, 1)),
     isgiftorder INTEGER NOT NULL DEFAULT 0 CHECK (isgiftorder IN (0, 1)),
     num INTEGER NOT NULL CHECK (num >= 1),
     apply_cents INTEGER NOT NULL DEFAULT 0 CHECK (apply_cents >= 0),
     refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
     applyreson TEXT NOT NULL DEFAULT '',
     productimgs TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productskustr TEXT NOT NULL,
     sell_cents INTEGER NOT NULL,
     send_address TEXT,
     receive_address TEXT,
     flowtype TEXT NOT NULL DEFAULT '',
     freightway TEXT NOT NULL DEFAULT '',
     flowno TEXT NOT NULL DEFAULT '',
     ship_status INTEGER CHECK (ship_status IN (0, 1)),
     ship_flowtype TEXT NOT NULL DEFAULT '',
     ship_freightway TEXT NOT NULL DEFAULT '',
     ship_flowno TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     applied_at INTEGER NOT NULL,
     audited_at INTEGER,
     finished_at INTEGER,
     buyer_deleted INTEGER NOT NULL DEFAULT 0 CHECK (buyer_deleted IN (0, 1)),
     agent_deleted INTEGER NOT NULL DEFAULT 0 CHECK (agent_deleted IN (0, 1))
   );
   CREATE UNIQUE INDEX after_sales_open_line ON after_sales(source, lineid) WHERE iscancel = 0 AND isreturned = 0;
   CREATE INDEX after_sales_buyer ON after_sales(buyer_id, created_at);
   CREATE INDEX after_sales_agent ON after_sales(agent_id, created_at);
   CREATE TABLE after_sales_refunds (
     returnid TEXT PRIMARY KEY REFERENCES after_sales(returnid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     cents INTEGER NOT NULL CHECK (cents > 0),
     refund_to TEXT NOT NULL CHECK (refund_to IN ('valid', 'goods', 'wxpay', 'alipay')),
     created_at INTEGER NOT NULL
   );`,
] as const
