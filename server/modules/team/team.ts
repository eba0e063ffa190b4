/**
 * The caller's place in the agent network: its inviter (`users.inviterid`), its superior
 * (`users.parentid`), the users it invited and the users those invited. Only the caller's own
 * network is ever answered; nothing here takes a user id from the request.
 */
import type { Person, TeamMember, TeamRequests, TeamResults } from '../../../src/common/protocol/team'
import { formatDateTime } from '../../core/format'
import type { HandlerContext } from '../../core/module'
import { levelNameOf } from '../accounts'
import { one, sql } from '../../core/db'

interface PersonRow {
  userid: number
  nikename: string | null
  faceimg: string | null
  levelid: number | null
  created_at: number
}

const PERSON = 'SELECT userid, nikename, faceimg, levelid, created_at FROM users'

function personOf(ctx: HandlerContext, row: PersonRow | undefined): Person | null {
  if (!row) return null
  return {
    faceimg: row.faceimg ?? '',
    nikename: row.nikename ?? '',
    levelName: levelNameOf(ctx, row.levelid),
  }
}

function memberOf(ctx: HandlerContext, row: PersonRow): TeamMember {
  const name = row.nikename ?? ''
  return {
    faceimg: row.faceimg ?? '',
    showname: name,
    nikename: name,
    levelName: levelNameOf(ctx, row.levelid),
    registerdate: formatDateTime(row.created_at),
  }
}

export function getrecommendinfo(ctx: HandlerContext): TeamResults['getrecommendinfo'] {
  const user = ctx.requireUser()
  if (user.inviterid === null) return null
  return personOf(ctx, sql<PersonRow>(ctx.db, `${PERSON} WHERE userid = ?`).get(user.inviterid))
}

export function getparentinfo(ctx: HandlerContext): TeamResults['getparentinfo'] {
  const user = ctx.requireUser()
  if (user.parentid === null) return null
  return personOf(ctx, sql<PersonRow>(ctx.db, `${PERSON} WHERE userid = ?`).get(user.parentid))
}

const DEFAULT_PAGE_SIZE = 10

function page(
  ctx: HandlerContext,
  where: string,
  { pageIndex = 1, pageSize = DEFAULT_PAGE_SIZE }: TeamRequests['getmyrecommend'],
): TeamResults['getmyrecommend'] {
  const userid = ctx.requireUser().userid
  const { n } = one(
    sql<{
      n: number
    }>(ctx.db, `SELECT COUNT(*) AS n FROM users WHERE ${where}`).get({ userid }),
  )
  // Beyond the end is an empty page, without asking the database to skip past it.
  const offset = (pageIndex - 1) * pageSize
  const rows =
    offset >= n
      ? []
      : sql<PersonRow>(
          ctx.db,
          `${PERSON} WHERE ${where} ORDER BY created_at DESC, userid DESC LIMIT :limit OFFSET :offset`,
        ).all({ userid, limit: pageSize, offset })
  return { rows: rows.map((r) => memberOf(ctx, r)), totalCount: n }
}

export const getmyrecommend = (ctx: HandlerContext, body: TeamRequests['getmyrecommend']) =>
  page(ctx, 'inviterid = :userid', body)

export const getmyrecommend2 = (ctx: HandlerContext, body: TeamRequests['getmyrecommend2']) =>
  // `inviter2_id` is the inviter's inviter, copied when the user registered (modules/hot-paths.ts).
  page(ctx, 'inviter2_id = :userid', body)
