/**
 * The movement log of a balance (`getaccountlog`), read from `account_log`, which `debit` and
 * `credit` (shop/pay.ts) write in the transaction of every change: so the log always sums to the
 * balance, and each row carries the balance it left.
 */
import type { MoneyRequests, MoneyResults } from '../../../src/common/protocol/money'
import { ValidationError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { HandlerContext } from '../../core/module'
import { one, sql } from '../../core/db'

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000
export const DEFAULT_PAGE_SIZE = 10
export const BAD_DATE = '日期格式错误'

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" in China time → the day's start, in ms. */
function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(text)
  if (!m) throw new ValidationError(BAD_DATE)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) throw new ValidationError(BAD_DATE)
  return ms - CHINA_OFFSET_MS
}

/**
 * The time range of a list filter: from the start of `begindate`'s day to the end of `enddate`'s
 * day (the app sends both days at 00:00:00, and a range from the 1st to the 3rd means the 3rd too).
 */
export function dayRange(begindate?: string, enddate?: string): [number, number] {
  const from = begindate ? dayStart(begindate) : 0
  const to = enddate ? dayStart(enddate) + DAY_MS : Number.MAX_SAFE_INTEGER
  return [from, to]
}

export function paging(p: { pageIndex?: number; pageSize?: number }): { limit: number; offset: number } {
  const limit = p.pageSize ?? DEFAULT_PAGE_SIZE
  return { limit, offset: ((p.pageIndex ?? 1) - 1) * limit }
}

interface LogRow {
  logid: number
  accounttype: number
  isin: 0 | 1
  trade_cents: number
  tradetypename: string
  tradedescribe: string
  refid: string | null
  created_at: number
  balance_after_cents: number
}

export function getaccountlog(
  ctx: HandlerContext,
  req: MoneyRequests['getaccountlog'],
): MoneyResults['getaccountlog'] {
  const user = ctx.requireUser()
  const [from, to] = dayRange(req.begindate, req.enddate)
  const where = 'userid = ? AND accounttype = ? AND created_at >= ? AND created_at < ?'
  const args = [user.userid, req.accounttype, from, to]
  const { n } = one(
    sql<{
      n: number
    }>(ctx.db, `SELECT COUNT(*) AS n FROM account_log WHERE ${where}`).get(...args),
  )
  const { limit, offset } = paging(req)
  const rows = sql<LogRow>(
    ctx.db,
    // Newest first along the list's own index, the dates a filter of it: not the whole range
    // sorted (what row counts alone make the planner choose), which costs the caller's whole log.
    `SELECT * FROM account_log INDEXED BY account_log_list WHERE ${where} ORDER BY logid DESC LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset)
  return {
    totalCount: n,
    rows: rows.map((r) => ({
      logid: r.logid,
      accounttype: r.accounttype,
      tradeTypeName: r.tradetypename,
      isin: r.isin,
      trademoney: yuan(r.trade_cents),
      tradedescribe: r.tradedescribe,
      tradedate: formatDateTime(r.created_at),
      balancemoney: yuan(r.balance_after_cents),
      refid: r.refid ?? '',
    })),
  }
}
