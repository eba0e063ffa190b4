/** The tables of shop orders and their lines. */

import { addMissingColumns } from '../../../core/db'

/**
 * The order of the steps matters: `orders_awaiting_receipt` indexes `shipped_at`, which `orders`
 * lacks until the `addMissingColumns` step before it, and a plain CREATE TABLE fails if it is run
 * a second time. Money is held in whole cents. Each line stores its own name, image and prices, so
 * later catalogue edits leave placed orders unchanged, and its `fee_cents` is a share of the
 * order's: 1000 over lines of 100 and 200 gives 333 and 667. `propid` 0 stands for no spec given.
 * The two partial indexes serve queries that repeat their WHERE conditions, so changing a status
 * value's meaning affects them too.
 */
export const migrations = [
  `CREATE TABLE orders (
     orderid TEXT PRIMARY KEY,
     buyer_id INTEGER NOT NULL REFERENCES users(userid),
     buyer_levelid INTEGER,
     seller_id INTEGER REFERENCES users(userid),
     ordertype INTEGER NOT NULL DEFAULT 1,
     receivetype INTEGER NOT NULL CHECK (receivetype IN (1, 2, 3)),
     isoffline INTEGER NOT NULL DEFAULT 0,
     isjoinstore INTEGER NOT NULL DEFAULT 0,
     order_status INTEGER NOT NULL DEFAULT 0,
     iscancel INTEGER NOT NULL DEFAULT 0,
     issuccess INTEGER NOT NULL DEFAULT 0,
     isshipwarn INTEGER NOT NULL DEFAULT 0,
     isgetwarn INTEGER NOT NULL DEFAULT 0,
     buyer_deleted INTEGER NOT NULL DEFAULT 0,
     checkcode TEXT,
     paytype INTEGER,
     order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
     fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
     payed_cents INTEGER,
     created_at INTEGER NOT NULL,
     payed_at INTEGER,
     cancelled_at INTEGER,
     finished_at INTEGER,
     addressid INTEGER,
     receivename TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     provinceid INTEGER NOT NULL DEFAULT 0,
     provincename TEXT NOT NULL DEFAULT '',
     cityid INTEGER NOT NULL DEFAULT 0,
     cityname TEXT NOT NULL DEFAULT '',
     areaid INTEGER NOT NULL DEFAULT 0,
     areaname TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     specialrequest TEXT NOT NULL DEFAULT '',
     gifttitle TEXT
   );
   CREATE INDEX orders_buyer ON orders(buyer_id, created_at);
   CREATE INDEX orders_seller ON orders(seller_id, created_at);
   CREATE TABLE order_lines (
     ordersubid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL DEFAULT '',
     productskustr TEXT NOT NULL DEFAULT '',
     num INTEGER NOT NULL CHECK (num >= 1),
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     list_cents INTEGER NOT NULL CHECK (list_cents >= 0),
     fee_cents INTEGER NOT NULL DEFAULT 0,
     orderstatus INTEGER NOT NULL DEFAULT 0,
     shiptype INTEGER,
     returnstatus INTEGER NOT NULL DEFAULT 0,
     clearstatus INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX order_lines_order ON order_lines(orderid);`,
  `CREATE INDEX orders_unpaid ON orders(created_at) WHERE issuccess = 0 AND iscancel = 0;`,
  // Reminder, shipping and receipt times, seeded history, the parcel of a shipped line. The
  // my-orders module's first step added them before this step existed: only missing ones are added.
  addMissingColumns('orders', [
    'shipwarn_at INTEGER',
    'upwarn_at INTEGER',
    'getwarn_at INTEGER',
    'shipped_at INTEGER',
    'received_at INTEGER',
    'historical INTEGER NOT NULL DEFAULT 0',
  ]),
  addMissingColumns('order_lines', ['parcelid INTEGER']),
  `CREATE INDEX orders_awaiting_receipt ON orders(shipped_at) WHERE order_status = 3 AND iscancel = 0;`,
] as const
