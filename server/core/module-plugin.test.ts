/*
 * Starts servers from small made-up modules and checks how the module plugin sets them up. The
 * second module's seed reads the first one's table, so the list order shows in a stored number. A
 * header set by the first module's hook shows which replies that hook touched.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { ServerModule } from './module'
import { one, sql } from './statements'

/** A module whose hook marks the replies it reaches, and whose seed reads what the one above seeded. */
const first: ServerModule = {
  name: 'first',
  migrations: ['CREATE TABLE first_rows (n INTEGER NOT NULL)'],
  seed({ db }) {
    sql(db, 'INSERT INTO first_rows (n) VALUES (1), (2)').run()
  },
  routes(app) {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-first', 'yes')
    })
    app.get('/first', async () => ({ ok: true }))
  },
  sandboxRoutes(app) {
    // Same path as the plain route above; the "/sandbox" prefix keeps the two apart.
    app.get('/first', async () => ({ sandbox: true }))
  },
}

const second: ServerModule = {
  name: 'second',
  migrations: ['CREATE TABLE second_rows (seen INTEGER NOT NULL)'],
  seed({ db }) {
    // Counts the two rows seeded above, so 2 is stored; with the list turned round, first_rows
    // would not exist yet and this query would throw.
    const { n } = one(sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM first_rows').get())
    sql(db, 'INSERT INTO second_rows (seen) VALUES (?)').run(n)
  },
  routes(app) {
    app.get('/second', async () => ({ ok: true }))
  },
}

describe('a module as a plugin', () => {
  it('migrates and seeds in the list order: a seed reads what a module above it seeded', async () => {
    const app = await buildServer({ memory: true, modules: [first, second] })
    expect(sql(app.velmora.db, 'SELECT seen FROM second_rows').all()).toEqual([{ seen: 2 }])
    await app.close()
  })

  it("a module's hooks reach its own routes only", async () => {
    const app = await buildServer({ memory: true, modules: [first, second] })
    const own = await app.inject({ method: 'GET', url: '/first' })
    const other = await app.inject({ method: 'GET', url: '/second' })
    expect([own.statusCode, own.headers['x-first']]).toEqual([200, 'yes'])
    // The 200 shows that the route did answer, so the header is absent because of the hook's
    // scope, not a failed request.
    expect([other.statusCode, other.headers['x-first']]).toEqual([200, undefined])
    await app.close()
  })

  it('its sandbox routes exist under /sandbox in sandbox mode only', async () => {
    for (const sandbox of [true, false]) {
      const app = await buildServer({ memory: true, sandbox, modules: [first] })
      const r = await app.inject({ method: 'GET', url: '/sandbox/first' })
      expect(r.statusCode).toBe(sandbox ? 200 : 404)
      await app.close()
    }
  })

  it('a seed that fails stops the start', async () => {
    const failing: ServerModule = {
      name: 'failing',
      migrations: ['CREATE TABLE failing_rows (n INTEGER)'],
      // Thrown before the plugin reaches markSeeded, so the module is not recorded as seeded and
      // the error rejects buildServer.
      seed() {
        throw new Error('seed failed')
      },
    }
    await expect(buildServer({ memory: true, modules: [first, failing] })).rejects.toThrow('seed failed')
  })
})
