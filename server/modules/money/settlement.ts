/**
 * Bonuses an agent owes its direct downline (`bonus_dues`), listed per downline agent
 * (`getrewardclear`) and item by item (`getrewardclearrecord`), and their settlement by an offline
 * transfer with proof pictures (`userclear`).
 *
 * The money of a settlement moves outside the app (the transfer the pictures prove), so a
 * settlement moves no balance: it records the transfer and marks the owed amounts settled, in one
 * transaction that takes only amounts not settled yet, so no amount is settled twice.
 */
import type { MoneyRequests, MoneyResults } from '../../../src/common/protocol/money'
import { MAX_SETTLEMENT_PROOFS } from '../../../src/common/protocol/money'
import { BusinessError, ValidationError } from '../../core/envelope'
import { yuan } from '../../core/format'
import { type Db, inTransaction, one, sql } from '../../core/db'
import type { HandlerContext, ServerContext } from '../../core/module'
import { UPLOADS_PREFIX } from '../upload'

/**
 * The limit is built into the text, so the message and the check in `proofsOf` use the same
 * number.
 */
export const SETTLE_MESSAGES = {
  notDownline: '该代理不是您的下级',
  nothingOwed: '该代理没有待结算的奖金',
  noProof: '请先上传付款凭证',
  tooManyProofs: `付款凭证最多${MAX_SETTLEMENT_PROOFS}张`,
  badProof: '付款凭证无效，请重新上传',
} as const

/**
 * One owed amount in cents, which the table requires to be positive; `now` becomes its creation
 * time.
 */
export interface Due {
  payer: number
  payee: number
  cents: number
  rewardtype: string
  introduce: string
  now: number
}

/** Records a bonus `payer` owes its direct downline agent `payee`; answers the due's id. */
export function addDue(db: Db, d: Due): number {
  const { lastInsertRowid } = sql(
    db,
    'INSERT INTO bonus_dues (payer_id, payee_id, amount_cents, rewardtype, introduce, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(d.payer, d.payee, d.cents, d.rewardtype, d.introduce, d.now)
  return Number(lastInsertRowid)
}

export function getrewardclear(ctx: HandlerContext): MoneyResults['getrewardclear'] {
  const user = ctx.requireUser()
  const rows = sql<{
    userid: number
    logoimg: string
    username: string
    levelname: string
    cents: number
  }>(
    ctx.db,
    `SELECT u.userid, COALESCE(u.faceimg, '') AS logoimg, COALESCE(NULLIF(u.nikename, ''), u.username) AS username,
              COALESCE(l.levelname, '普通会员') AS levelname, SUM(d.amount_cents) AS cents
         FROM bonus_dues d JOIN users u ON u.userid = d.payee_id LEFT JOIN agent_levels l ON l.levelid = u.levelid
        WHERE d.payer_id = ? AND d.settlement_id IS NULL AND u.parentid = d.payer_id
        GROUP BY u.userid ORDER BY u.userid`,
  ).all(user.userid)
  return rows.map(({ cents, ...r }) => ({ ...r, givemoney: yuan(cents) }))
}

export function getrewardclearrecord(
  ctx: HandlerContext,
  { userId }: MoneyRequests['getrewardclearrecord'],
): MoneyResults['getrewardclearrecord'] {
  const user = ctx.requireUser()
  const rows = sql<{ introduce: string; rewardtype: string; amount_cents: number }>(
    ctx.db,
    `SELECT introduce, rewardtype, amount_cents FROM bonus_dues
        WHERE payer_id = ? AND payee_id = ? AND settlement_id IS NULL ORDER BY dueid`,
  ).all(user.userid, userId)
  return rows.map((r) => ({
    introduce: r.introduce,
    rewardType: r.rewardtype,
    givemoney: yuan(r.amount_cents),
  }))
}

/** The proof URLs, each a picture the caller uploaded itself; refused otherwise. */
function proofsOf(ctx: ServerContext, userid: number, payedcode: string): string[] {
  const urls = payedcode
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length === 0) throw new ValidationError(SETTLE_MESSAGES.noProof)
  if (urls.length > MAX_SETTLEMENT_PROOFS) throw new ValidationError(SETTLE_MESSAGES.tooManyProofs)
  const prefix = `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/`
  const own = sql(ctx.db, 'SELECT 1 FROM uploads WHERE name = ? AND userid = ?')
  for (const url of urls) {
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
    if (!name || !own.get(name, userid)) throw new BusinessError(SETTLE_MESSAGES.badProof)
  }
  return urls
}

export function userclear(ctx: HandlerContext, req: MoneyRequests['userclear']): MoneyResults['userclear'] {
  const user = ctx.requireUser()
  const payees = [...new Set(req.userids)]
  const parentOf = sql<{ parentid: number | null }>(ctx.db, 'SELECT parentid FROM users WHERE userid = ?')
  for (const id of payees) {
    const row = parentOf.get(id)
    if (row?.parentid !== user.userid) throw new BusinessError(SETTLE_MESSAGES.notDownline)
  }
  const proofs = proofsOf(ctx, user.userid, req.payedcode)
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const owed = sql<{ c: number }>(
      ctx.db,
      'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM bonus_dues WHERE payer_id = ? AND payee_id = ? AND settlement_id IS NULL',
    )
    let total = 0
    for (const id of payees) {
      const { c } = one(owed.get(user.userid, id))
      if (c === 0) throw new BusinessError(SETTLE_MESSAGES.nothingOwed)
      total += c
    }
    const { lastInsertRowid } = sql(
      ctx.db,
      'INSERT INTO bonus_settlements (payer_id, amount_cents, payedcode, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.userid, total, proofs.join(','), req.remark ?? '', now)
    const mark = sql(
      ctx.db,
      'UPDATE bonus_dues SET settlement_id = ? WHERE payer_id = ? AND payee_id = ? AND settlement_id IS NULL',
    )
    for (const id of payees) mark.run(lastInsertRowid, user.userid, id)
  })
  return null
}
