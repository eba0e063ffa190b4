/** The tables of the take-goods orders and their lines. */

export const migrations = [
  `CREATE TABLE take_orders (
     orderid TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     gettype INTEGER NOT NULL CHECK (gettype IN (0, 1)),
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     issuccess INTEGER NOT NULL DEFAULT 0 CHECK (issuccess IN (0, 1)),
     iscancel INTEGER NOT NULL DEFAULT 0 CHECK (iscancel IN (0, 1)),
     isdeleted INTEGER NOT NULL DEFAULT 0 CHECK (isdeleted IN (0, 1)),
     fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
     paid_account INTEGER CHECK (paid_account IN (0, 1)),
     took_stock INTEGER NOT NULL DEFAULT 1 CHECK (took_stock IN (0, 1)),
     receivename TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     provincename TEXT NOT NULL DEFAULT '',
     cityname TEXT NOT NULL DEFAULT '',
     areaname TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     specialrequest TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     payed_at INTEGER,
     cancelled_at INTEGER
   );
   CREATE INDEX take_orders_user ON take_orders(userid, gettype, created_at);
   CREATE TABLE take_order_lines (
     lineid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES take_orders(orderid),
     productid INTEGER NOT NULL,
     propid INTEGER NOT NULL,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productskustr TEXT NOT NULL,
     num INTEGER NOT NULL CHECK (num >= 1),
     fee_cents INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX take_order_lines_order ON take_order_lines(orderid);`,
  // How the freight was paid; where a provider's payment of a cancelled order is to be refunded;
  // the review, the parcel of a shipment and the receipt.
  `ALTER TABLE take_orders ADD COLUMN paid_way TEXT CHECK (paid_way IN ('valid', 'goods', 'wxpay', 'alipay'));
   ALTER TABLE take_orders ADD COLUMN refund_to TEXT CHECK (refund_to IN ('wxpay', 'alipay'));
   ALTER TABLE take_orders ADD COLUMN reviewed_at INTEGER;
   ALTER TABLE take_orders ADD COLUMN flowtype TEXT;
   ALTER TABLE take_orders ADD COLUMN freightway TEXT;
   ALTER TABLE take_orders ADD COLUMN flowno TEXT;
   ALTER TABLE take_orders ADD COLUMN shipped_at INTEGER;
   ALTER TABLE take_orders ADD COLUMN received_at INTEGER;
   CREATE UNIQUE INDEX take_orders_parcel ON take_orders(flowtype, flowno) WHERE flowno IS NOT NULL;`,
] as const
