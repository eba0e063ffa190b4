/** The encyclopedia's read operations, each answering its `data`. */

import type { FastifyRequest } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BusinessError, ValidationError } from '../../core/envelope'
import type { ServerContext } from '../../core/module'
import { type Input } from '../../core/validate'
import { one, sql } from '../../core/db'

/**
 * No trailing slash: each operation's path begins with one, and the module adds its own when it
 * declares the envelope prefix.
 */
export const ENCYCLOPEDIA_API = '/api'
/**
 * Serves as LIMIT and as the factor of OFFSET, and is answered as `pageSize`, so a client can work
 * out the number of pages from `total`.
 */
export const ENCYCLOPEDIA_PAGE_SIZE = 10

/**
 * The acupoint video: a short clip of our own (a figure with a pulsing point, VP8 in WebM, which
 * every browser's own player plays), served as a static file so that range requests work and a
 * player can seek.
 */
export const ENCYCLOPEDIA_VIDEO_PREFIX = '/media/enc/video/'
/**
 * Seed and the second migration write this value into acupoint rows. Changing it does not alter
 * rows that already hold a URL.
 */
export const ACUPOINT_VIDEO_URL = ENCYCLOPEDIA_VIDEO_PREFIX + 'acupoint.webm'
/**
 * Resolved from this module's own location, not the working directory, so the `media` folder must
 * sit beside the module that runs.
 */
export const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media')

export interface EncyclopediaEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// ---- operations ---------------------------------------------------------------------------

const NOT_FOUND = '内容不存在'

/**
 * A missing page means the first. With the upper bound of 100000 the largest offset is 99999 * 10
 * = 999990.
 */
function page(v: Input): number {
  return v.optionalInt('page', { min: 1, max: 100000 }) ?? 1
}

/**
 * Accepts one to nine digits only, so a sign, a decimal point or an empty id is refused before any
 * query, and the number is always exact. "007" passes as 7.
 */
function idOf(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? ''
  if (!/^\d{1,9}$/.test(raw)) throw new ValidationError('参数 id 无效')
  return Number(raw)
}

/**
 * Must return its data synchronously: the route sends the result without awaiting it, and a
 * rejected promise would escape its error handling.
 */
type Operation = (ctx: ServerContext, v: Input, request: FastifyRequest) => unknown

function typelist(ctx: ServerContext): unknown {
  return sql(ctx.db, 'SELECT id, name, icon FROM enc_categories ORDER BY sort, id').all()
}

/**
 * `uuid` is the category's id. An unknown category is no error; it gives a total of 0 and an empty
 * list.
 */
function classlist(ctx: ServerContext, v: Input): unknown {
  const uuid = v.int('uuid', { min: 1 })
  const p = page(v)
  const total = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM enc_ailments WHERE category_id = ?').get(uuid),
  ).n
  // `id` breaks ties in `sort`, which keeps pages from overlapping. Page 3 of 25 ailments skips 20
  // rows and returns the last 5.
  const data = sql(
    ctx.db,
    'SELECT id, name FROM enc_ailments WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(uuid, ENCYCLOPEDIA_PAGE_SIZE, (p - 1) * ENCYCLOPEDIA_PAGE_SIZE)
  return { total, page: p, pageSize: ENCYCLOPEDIA_PAGE_SIZE, data }
}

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
 * `dialecticalAcupointJson` goes out as the stored JSON text, so the client has to parse it.
 * `is_close` and `content` stand beside `obj`, not inside it.
 */
function metdetail(ctx: ServerContext, _v: Input, request: FastifyRequest): unknown {
  const id = idOf(request)
  const row = sql<AilmentRow>(ctx.db, 'SELECT * FROM enc_ailments WHERE id = ?').get(id)
  // The route catches this and answers the failure envelope with this message.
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
  const of = (kind: string) =>
    sql(ctx.db, 'SELECT id, name FROM enc_types WHERE kind = ? ORDER BY sort, id').all(kind)
  return { jmAcupontTypeList: of('meridian'), diseaseTypeList: of('bodypart') }
}

function acupointList(ctx: ServerContext, v: Input, request: FastifyRequest): unknown {
  const id = idOf(request)
  // The result is dropped; whether the id is a meridian or a body part comes from its row below.
  v.optionalInt('type')
  const t = sql<{ id: number; kind: string; name: string; modelpic: string }>(
    ctx.db,
    'SELECT id, kind, name, modelpic FROM enc_types WHERE id = ?',
  ).get(id)
  if (!t) throw new BusinessError(NOT_FOUND)
  // A column name cannot be bound as a parameter, so it is pasted into the SQL. It can only be one
  // of these two literals.
  const column = t.kind === 'meridian' ? 'meridian_id' : 'bodypart_id'
  const list = sql(ctx.db, `SELECT id, name FROM enc_acupoints WHERE ${column} = ? ORDER BY id`).all(id)
  return { obj: { id: t.id, name: t.name, modelPic: t.modelpic }, list }
}

/**
 * Joins enc_types twice, once for the meridian's name and once for the body part's. The aliases
 * are the keys the client receives.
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
 * Makes `%`, `_` and the backslash match literally: "5%_" becomes "%5\%\_%". One pass handles all
 * three, so added backslashes are not escaped again. An empty search gives "%%", which matches
 * every name.
 */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function moxibustionList(ctx: ServerContext, v: Input): unknown {
  const type = v.optionalInt('type', { min: 1, max: 2 })
  const search = v.optionalString('search', { max: 50 }) ?? ''
  const p = page(v)
  // A null type switches the type filter off. Type is bound twice, so `args` must keep the order
  // type, type, pattern. ESCAPE names the backslash that likePattern adds.
  const where = "WHERE (? IS NULL OR type = ?) AND name LIKE ? ESCAPE '\\'"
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
   * Must be true for an operation that calls idOf; without the path part the id is empty and every
   * request is refused.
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

/**
 * Also handed to the module's `ownEnvelope`, so failures raised outside the operations can take
 * the same shape.
 */
export function encyclopediaFailure(msg: string): EncyclopediaEnvelope<null> {
  return { code: 0, msg, data: null }
}
