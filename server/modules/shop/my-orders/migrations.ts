/**
 * The tables of the my-orders module: the parcels orders ship in, and the reminders buyers and
 * agents send about them. The columns this module keeps in `orders` and `order_lines` (reminder
 * and shipping times, `historical`, a line's parcel) are the orders module's own steps.
 *
 * The first step of servers before that also added those columns; a database that ran it has
 * them already, and the orders module's step adds only what is missing, so a database of either
 * age ends with the same schema.
 */
export const migrations = [
  `CREATE TABLE order_parcels (
     parcelid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     flowtype TEXT NOT NULL,
     freightway TEXT NOT NULL,
     flowno TEXT NOT NULL,
     shipped_at INTEGER NOT NULL,
     UNIQUE (flowtype, flowno)
   );
   CREATE INDEX order_parcels_order ON order_parcels(orderid);
   CREATE TABLE order_reminders (
     reminderid INTEGER PRIMARY KEY AUTOINCREMENT,
     orderid TEXT NOT NULL REFERENCES orders(orderid),
     kind TEXT NOT NULL CHECK (kind IN ('ship', 'upline', 'pickup')),
     from_id INTEGER NOT NULL REFERENCES users(userid),
     to_id INTEGER REFERENCES users(userid),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX order_reminders_to ON order_reminders(to_id, created_at);`,
] as const
