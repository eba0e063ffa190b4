/**
 * The encyclopedia API: read-only, GET only, open to everyone, under "/api". It has its own
 * envelope, `{ code: 1, msg: "", data }` on success and `{ code: 0, msg, data: null }` on
 * failure. Lists page by `page` (from 1) with the server's page size and answer
 * `{ total, data }`. Detail operations take their id in the path ("/id/<id>").
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BusinessError, ValidationError } from '../core/envelope'
import { escapeXml } from '../core/format'
import type { SeedContext, ServerContext, ServerModule } from '../core/module'
import { input, plainRecord, type Input } from '../core/validate'
import { ACUPOINTS, ACUPOINT_TYPES, AILMENTS, CATEGORIES, NOTICES, TREATMENT } from './encyclopedia-data'
import { acupointPicUrl, categoryIconUrl, modelPicUrl } from './media'
import { inTransaction, one, sql } from '../core/db'

export const ENCYCLOPEDIA_API = '/api'
/**
 * Fixed by the server: the list operations read no size from the request and report this one back
 * as pageSize.
 */
export const ENCYCLOPEDIA_PAGE_SIZE = 10

/**
 * The acupoint video: a short clip of our own (a figure with a pulsing point, VP8 in WebM, which
 * every browser's own player plays), served as a static file so that range requests work and a
 * player can seek.
 */
export const ENCYCLOPEDIA_VIDEO_PREFIX = '/media/enc/video/'
/**
 * Also written into the second migration and into each seeded acupoint, so the address is stored
 * in rows; changing it here leaves existing rows pointing at the old one.
 */
export const ACUPOINT_VIDEO_URL = ENCYCLOPEDIA_VIDEO_PREFIX + 'acupoint.webm'
/**
 * Resolved from this module's own location, so the clip is found whatever directory the server is
 * started in.
 */
const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'encyclopedia-media')

export interface EncyclopediaEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Order matters: the second entry updates a table that the first creates. It touches only rows
 * whose videourl is empty, and the seed below writes the address itself.
 */
const migrations = [
  `CREATE TABLE enc_categories (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     icon TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE enc_types (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('meridian', 'bodypart')),
     name TEXT NOT NULL,
     modelpic TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE enc_acupoints (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     meridian_id INTEGER NOT NULL REFERENCES enc_types(id),
     bodypart_id INTEGER NOT NULL REFERENCES enc_types(id),
     location TEXT NOT NULL,
     disease TEXT NOT NULL,
     picurl TEXT NOT NULL,
     videourl TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE enc_ailments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     category_id INTEGER NOT NULL REFERENCES enc_categories(id),
     name TEXT NOT NULL,
     analysis TEXT NOT NULL,
     treatment TEXT NOT NULL,
     prompt TEXT,
     is_close INTEGER NOT NULL DEFAULT 0,
     content TEXT NOT NULL DEFAULT '',
     dialectical_json TEXT NOT NULL DEFAULT '[]',
     sort INTEGER NOT NULL
   );
   CREATE INDEX enc_ailments_category ON enc_ailments(category_id, sort);
   CREATE TABLE enc_ailment_points (
     ailment_id INTEGER NOT NULL REFERENCES enc_ailments(id),
     acupoint_id INTEGER NOT NULL REFERENCES enc_acupoints(id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (ailment_id, acupoint_id)
   );
   CREATE TABLE enc_notices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     type INTEGER NOT NULL,
     name TEXT NOT NULL,
     content TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE INDEX enc_notices_type ON enc_notices(type, sort);`,
  // Acupoints seeded before the clip existed get it too.
  `UPDATE enc_acupoints SET videourl = '${ACUPOINT_VIDEO_URL}' WHERE videourl = '';`,
] as const

/**
 * Parents go in before the rows that reference them: categories before ailments, types before
 * acupoints, and both ailments and acupoints before the links between them.
 */
function seed({ db }: SeedContext): void {
  // Supplementary points are given by id only; this map supplies the names that are stored beside
  // them.
  const pointName = new Map(ACUPOINTS.map(([id, name]) => [id, name]))
  inTransaction(db, () => {
    const cat = sql(db, 'INSERT INTO enc_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach((c, i) => cat.run(c.id, c.name, categoryIconUrl(c.id), i))
    const type = sql(db, 'INSERT INTO enc_types (id, kind, name, modelpic, sort) VALUES (?, ?, ?, ?, ?)')
    ACUPOINT_TYPES.forEach((t, i) => type.run(t.id, t.kind, t.name, modelPicUrl(t.id), i))
    const point = sql(
      db,
      'INSERT INTO enc_acupoints (id, name, meridian_id, bodypart_id, location, disease, picurl, videourl) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const [id, name, meridian, bodypart, location, disease] of ACUPOINTS) {
      point.run(id, name, meridian, bodypart, location, disease, acupointPicUrl(id), ACUPOINT_VIDEO_URL)
    }
    const ailment = sql(
      db,
      `INSERT INTO enc_ailments (category_id, name, analysis, treatment, prompt, is_close, content, dialectical_json, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const link = sql(db, 'INSERT INTO enc_ailment_points (ailment_id, acupoint_id, sort) VALUES (?, ?, ?)')
    // Object.entries yields the category ids as strings, so they are turned back into numbers for
    // the insert.
    for (const [categoryId, list] of Object.entries(AILMENTS)) {
      list.forEach((a, i) => {
        // The name is copied into the JSON, so renaming an acupoint row later does not change it
        // here. Each id must be in ACUPOINTS: a missing name would be undefined, and
        // JSON.stringify would drop the field.
        const extra = (a.extra ?? []).map(([jiajiu, id]) => ({
          jiajiu,
          xuewei: pointName.get(id)!,
          xueweiid: id,
        }))
        // Tests for presence, not truth, so an empty text still marks the ailment as closed. The
        // closed text goes into content as markup, and only the name before it is escaped.
        const closed = a.closed !== undefined
        const { lastInsertRowid } = ailment.run(
          Number(categoryId),
          a.name,
          a.analysis,
          TREATMENT(a.days ?? 7),
          a.prompt ?? null,
          closed ? 1 : 0,
          closed ? `<h3>${escapeXml(a.name)}</h3>${a.closed}` : '',
          JSON.stringify(extra),
          i,
        )
        // The list position is stored as the display order. An ailment may not name the same point
        // twice, since the pair is the primary key and a repeat would make the seed fail.
        a.points.forEach((p, j) => link.run(lastInsertRowid, p, j))
      })
    }
    const notice = sql(db, 'INSERT INTO enc_notices (type, name, content, sort) VALUES (?, ?, ?, ?)')
    NOTICES.forEach((n, i) => {
      const html =
        `<h3>${escapeXml(n.name)}</h3>` + n.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')
      notice.run(n.type, n.name, html, i)
    })
  })
}

// ---- operations ---------------------------------------------------------------------------

const NOT_FOUND = '内容不存在'

/**
 * Pages count from 1, and a missing parameter means the first. The upper bound keeps the largest
 * offset at 99999 × 10 = 999990.
 */
function page(v: Input): number {
  return v.optionalInt('page', { min: 1, max: 100000 }) ?? 1
}

/**
 * Accepts one to nine digits and nothing else, so the result is at most 999999999 and converts
 * exactly. A sign, a space or a quote is refused before any query runs; leading zeros pass, so
 * "007" means 7.
 */
function idOf(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? ''
  if (!/^\d{1,9}$/.test(raw)) throw new ValidationError('参数 id 无效')
  return Number(raw)
}

/**
 * Returns just the data part and throws on failure; the route handler adds the envelope in both
 * cases.
 */
type Operation = (ctx: ServerContext, v: Input, request: FastifyRequest) => unknown

function typelist(ctx: ServerContext): unknown {
  return sql(ctx.db, 'SELECT id, name, icon FROM enc_categories ORDER BY sort, id').all()
}

/**
 * An unknown category is not an error: it gives a total of 0 and an empty list.
 */
function classlist(ctx: ServerContext, v: Input): unknown {
  const uuid = v.int('uuid', { min: 1 })
  const p = page(v)
  const total = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM enc_ailments WHERE category_id = ?').get(uuid),
  ).n
  // Ordering by sort and then id gives a fixed sequence, without which rows could repeat or vanish
  // between pages. With 25 ailments, page 3 has offset 20 and returns 5 rows, and page 4 has
  // offset 30 and returns none while total stays 25.
  const data = sql(
    ctx.db,
    'SELECT id, name FROM enc_ailments WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(uuid, ENCYCLOPEDIA_PAGE_SIZE, (p - 1) * ENCYCLOPEDIA_PAGE_SIZE)
  return { total, page: p, pageSize: ENCYCLOPEDIA_PAGE_SIZE, data }
}

/**
 * Mirrors the columns as SQLite returns them: is_close is 0 or 1, not a boolean, and
 * dialectical_json is unparsed text.
 */
interface AilmentRow {
  id: number
  name: string
  analysis: string
  treatment: string
  prompt: string | null
  is_close: number
  content: string
  dialectical_json: string
}

/**
 * Joins two sources of points: the linked acupoints, read live from their tables, and the
 * supplementary ones, passed on as the JSON text stored at seed time. The client has to parse that
 * text itself.
 */
function metdetail(ctx: ServerContext, _v: Input, request: FastifyRequest): unknown {
  const id = idOf(request)
  const row = sql<AilmentRow>(ctx.db, 'SELECT * FROM enc_ailments WHERE id = ?').get(id)
  if (!row) throw new BusinessError(NOT_FOUND)
  const points = sql(
    ctx.db,
    'SELECT a.id, a.name FROM enc_ailment_points l JOIN enc_acupoints a ON a.id = l.acupoint_id WHERE l.ailment_id = ? ORDER BY l.sort',
  ).all(id)
  return {
    obj: {
      id: row.id,
      name: row.name,
      analysis: row.analysis,
      moxibustionAcupointList: points,
      dialecticalAcupointJson: row.dialectical_json,
      treatment: row.treatment,
      prompt: row.prompt ?? '',
    },
    is_close: row.is_close,
    content: row.content,
  }
}

function acupointTypelist(ctx: ServerContext): unknown {
  // One query serves both lists; kind takes only the two values that the table's CHECK allows.
  const of = (kind: string) =>
    sql(ctx.db, 'SELECT id, name FROM enc_types WHERE kind = ? ORDER BY sort, id').all(kind)
  return { jmAcupontTypeList: of('meridian'), diseaseTypeList: of('bodypart') }
}

function acupointList(ctx: ServerContext, v: Input, request: FastifyRequest): unknown {
  const id = idOf(request)
  // Only validated: a value that is no integer fails the request, but the choice between meridian
  // and body part comes from the stored row below.
  v.optionalInt('type')
  const t = sql<{ id: number; kind: string; name: string; modelpic: string }>(
    ctx.db,
    'SELECT id, kind, name, modelpic FROM enc_types WHERE id = ?',
  ).get(id)
  if (!t) throw new BusinessError(NOT_FOUND)
  // A column name cannot be a bound parameter, so it is put into the SQL text. It is one of two
  // literals chosen here and never comes from the request.
  const column = t.kind === 'meridian' ? 'meridian_id' : 'bodypart_id'
  const list = sql(ctx.db, `SELECT id, name FROM enc_acupoints WHERE ${column} = ? ORDER BY id`).all(id)
  return { obj: { id: t.id, name: t.name, modelPic: t.modelpic }, list }
}

/**
 * Joins enc_types twice, once for each role an acupoint's type plays. Both references are NOT
 * NULL, so the inner joins lose no acupoint. The aliases produce the field names of the answer,
 * and the row is sent as it is.
 */
function acupointdetail(ctx: ServerContext, _v: Input, request: FastifyRequest): unknown {
  const id = idOf(request)
  const row = sql(
    ctx.db,
    `SELECT a.id, a.name, m.name AS meridians, b.name AS bodypart, a.disease, a.location, a.picurl AS picUrl, a.videourl AS videoUrl
       FROM enc_acupoints a JOIN enc_types m ON m.id = a.meridian_id JOIN enc_types b ON b.id = a.bodypart_id WHERE a.id = ?`,
  ).get(id)
  if (!row) throw new BusinessError(NOT_FOUND)
  return { obj: row }
}

/**
 * Makes a contains-pattern in which the user's text is literal: "5%" becomes "%5\%%". The
 * backslash must be escaped too, because it is the escape character the query declares.
 */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function moxibustionList(ctx: ServerContext, v: Input): unknown {
  const type = v.optionalInt('type', { min: 1, max: 2 })
  const search = v.optionalString('search', { max: 50 }) ?? ''
  const p = page(v)
  // A null type switches the filter off, which is why the value is bound twice. An empty search
  // becomes "%%" and matches every name.
  const where = "WHERE (? IS NULL OR type = ?) AND name LIKE ? ESCAPE '\\'"
  // In the order of the placeholders in the condition above. The count and the page query share
  // both, so total always describes the list being paged.
  const args = [type ?? null, type ?? null, likePattern(search)]
  const total = one(
    sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM enc_notices ${where}`).get(...args),
  ).n
  const data = sql(
    ctx.db,
    `SELECT id, name, type FROM enc_notices ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
  ).all(...args, ENCYCLOPEDIA_PAGE_SIZE, (p - 1) * ENCYCLOPEDIA_PAGE_SIZE)
  return { total, page: p, pageSize: ENCYCLOPEDIA_PAGE_SIZE, data }
}

function moxibustionDetail(ctx: ServerContext, _v: Input, request: FastifyRequest): unknown {
  const row = sql(ctx.db, 'SELECT id, type, name, content FROM enc_notices WHERE id = ?').get(idOf(request))
  if (!row) throw new BusinessError(NOT_FOUND)
  return { obj: row }
}

/** Path, whether it takes "/id/<id>", and the operation; the names are the client's. */
export const ENCYCLOPEDIA_OPERATIONS: readonly {
  name: string
  path: string
  /**
   * Must be true for an operation that calls idOf, since only then does its route have an id
   * parameter.
   */
  withId: boolean
  run: Operation
}[] = [
  { name: 'typelist', path: '/disease/typelist', withId: false, run: typelist },
  { name: 'classlist', path: '/disease/list', withId: false, run: classlist },
  { name: 'metdetail', path: '/disease/detail', withId: true, run: metdetail },
  { name: 'acupointTypelist', path: '/acupoint/typelist', withId: false, run: acupointTypelist },
  { name: 'acupointList', path: '/acupoint/list', withId: true, run: acupointList },
  { name: 'acupointdetail', path: '/acupoint/detail', withId: true, run: acupointdetail },
  { name: 'moxibustionList', path: '/notice/list', withId: false, run: moxibustionList },
  { name: 'moxibustionDetail', path: '/notice/detail', withId: true, run: moxibustionDetail },
]

export function encyclopediaFailure(msg: string): EncyclopediaEnvelope<null> {
  return { code: 0, msg, data: null }
}

/**
 * Serves the video directory and registers one GET route per entry of the operations table, so a
 * new operation needs only an entry there.
 */
async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // decorateReply is off because the reply decorator can be added only once per Fastify instance,
  // and a second registration of the plugin would otherwise fail. index is off so that a directory
  // address does not answer with an index page.
  await app.register(fastifyStatic, {
    root: VIDEO_DIR,
    prefix: ENCYCLOPEDIA_VIDEO_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders(reply) {
      // 86400 seconds let browsers and shared caches keep the clip for one day.
      reply.header('cache-control', 'public, max-age=86400')
    },
  })
  for (const op of ENCYCLOPEDIA_OPERATIONS) {
    // For example "/api/disease/detail/id/:id" with an id and "/api/disease/list" without. The id
    // is part of the route, so a detail path lacking it matches nothing here.
    const url = ENCYCLOPEDIA_API + op.path + (op.withId ? '/id/:id' : '')
    app.get(url, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const query = plainRecord()
        for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) query[k] = v
        const data = op.run(ctx, input(query), request)
        return reply.send({ code: 1, msg: '', data } satisfies EncyclopediaEnvelope)
      } catch (error) {
        // Business failures are answered here with their own message and status. Other errors are
        // rethrown for the server's general error handling, so their text is not sent from this
        // handler.
        if (error instanceof BusinessError)
          return reply
            .code(error.status === 200 ? 200 : error.status)
            .send(encyclopediaFailure(error.message))
        throw error
      }
    })
  }
}

/**
 * ownEnvelope gives the core the failure format for this prefix, for requests that no route above
 * handles. The slash added to the prefix keeps a path such as "/apix/..." out of it.
 */
export const encyclopediaModule: ServerModule = {
  name: 'encyclopedia',
  migrations,
  seed,
  routes,
  ownEnvelope: { prefix: ENCYCLOPEDIA_API + '/', failure: encyclopediaFailure },
}
