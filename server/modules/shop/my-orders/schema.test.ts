/*
 * Starts a server with cut-down migrations on a temporary data directory, closes it, and opens the
 * same directory again with the full module list. The resulting schema is compared with that of a
 * server started from nothing, so both migration paths have to end in the same place. The order
 * count and one order read through the API then show that the rows survived the upgrade. Each test
 * gets its own directory, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../../../app'
import type { ServerModule } from '../../../core/module'
import { modules } from '../../index'
import { call, testServer, tokenFor } from '../../../test-helpers'
import { DOWNLINE_ORDERS } from '../../agency/seed'
import { SEED_ORDERS } from '.'
import { AFTER_SALES_SEED_ORDERS } from '../after-sales/seed'

/**
 * The first step of the my-orders module as servers before this one applied it: it added the
 * order columns that the orders module's own steps add now.
 */
const FIRST_STEP_OF_OLDER_SERVERS = `ALTER TABLE orders ADD COLUMN shipwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN upwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN getwarn_at INTEGER;
   ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
   ALTER TABLE orders ADD COLUMN received_at INTEGER;
   ALTER TABLE orders ADD COLUMN historical INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE order_lines ADD COLUMN parcelid INTEGER;
   CREATE TABLE order_parcels (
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
   CREATE INDEX order_reminders_to ON order_reminders(to_id, created_at);`

/** The modules as an older server had them: orders at its second step, my-orders at its first. */
const olderModules: readonly ServerModule[] = modules.map((m) =>
  m.name === 'orders'
    ? { ...m, migrations: m.migrations!.slice(0, 2) }
    : m.name === 'my-orders'
      ? { ...m, migrations: [FIRST_STEP_OF_OLDER_SERVERS] }
      : m,
)

/** Every table, column, index and module version of a database. */
function schemaOf(app: VelmoraServer): unknown {
  const db = app.velmora.db
  // Names starting with sqlite_ are SQLite's own objects, such as automatic indexes, and are left
  // out. Sorting by name makes the result independent of the order in which the migrations created
  // things.
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { type: string; name: string }[]
  // The stored SQL text is part of the comparison, and table_info lists columns in table order. A
  // column added at another position or with another declaration therefore counts as a difference,
  // even if queries would behave the same.
  return {
    objects,
    columns: objects
      .filter((o) => o.type === 'table')
      .map((o) => ({ table: o.name, columns: db.pragma(`table_info(${o.name})`) })),
    versions: db.prepare('SELECT module, version FROM schema_version ORDER BY module').all(),
  }
}

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-schema-'))
})
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the orders tables', () => {
  it('a database of an older server starts, keeps its orders and ends with the schema of a fresh one', async () => {
    // This start writes the older schema and its seeded rows to disk. It has to be closed before
    // the next server opens the same directory.
    const older = await testServer({ memory: false, dataDir, modules: olderModules })
    await older.app.close()

    const upgraded = await testServer({ memory: false, dataDir })
    const fresh = await testServer()
    try {
      expect(schemaOf(upgraded.app)).toEqual(schemaOf(fresh.app))
      // Nothing was seeded twice, and the seeded orders still read as before.
      const { n } = upgraded.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }
      // A second seeding would raise the count and a lost order would lower it, so the sum of the
      // three seed lists must match exactly.
      expect(n).toBe(
        SEED_ORDERS.length + DOWNLINE_ORDERS.length + Object.keys(AFTER_SALES_SEED_ORDERS).length,
      )
      const token = await tokenFor(upgraded.app, 'shopper')
      // The first seeded order belongs to shopper, which is why the token is for that user.
      const r = await call(upgraded.app, 'getorderinfo', { orderid: SEED_ORDERS[0]!.orderid }, { token })
      expect(r.body).toMatchObject({ code: 200, result: { orderid: SEED_ORDERS[0]!.orderid } })
    } finally {
      // Closing in the finally block releases the database files before afterEach deletes the
      // directory, even when an expectation fails.
      await upgraded.app.close()
      await fresh.app.close()
    }
  })
})
