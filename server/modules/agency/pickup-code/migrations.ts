/** The table of wrong pickup codes per order. */

export const migrations = [
  `CREATE TABLE pickup_code_guard (
     orderid TEXT PRIMARY KEY REFERENCES orders(orderid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
] as const
