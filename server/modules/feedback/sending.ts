/** Sending feedback, within the sender's daily limit and with the sender's own screenshots; the sandbox's reading of it. */

import { type FeedbackRequests, type FeedbackResults } from '../../../src/common/protocol/accounts-feedback'
import type { FastifyInstance } from 'fastify'
import { decodeFormList } from '../../../src/common/form-encoding'
import { BusinessError, failure, success } from '../../core/envelope'
import type { HandlerContext, ServerContext } from '../../core/module'
import { MOBILE_FORMAT_ERROR, MOBILE_PATTERN } from '../../core/validate'
import { isUploadOf } from '../upload'
import { one, sql } from '../../core/db'

const DAY_MS = 24 * 3600_000

export const FEEDBACK_MESSAGES = {
  notYourImage: '截图无效，请重新上传',
  tooMany: '您今天提交的反馈较多，请明天再试',
} as const

/** What the sandbox helper shows of one piece of feedback. */
export interface FeedbackEntry {
  feedbackid: number
  question: string
  imagelist: string[]
  linkway: string
  createdAt: number
}

/** The newest feedback of the account with that mobile, at most `limit` entries. */
function feedbackOf(ctx: ServerContext, mobile: string, limit: number): FeedbackEntry[] {
  const rows = sql<{
    feedbackid: number
    question: string
    imagelist: string
    linkway: string
    created_at: number
  }>(
    ctx.db,
    `SELECT f.feedbackid, f.question, f.imagelist, f.linkway, f.created_at
         FROM feedback f JOIN users u ON u.userid = f.userid
        WHERE u.mobile = ? ORDER BY f.created_at DESC, f.feedbackid DESC LIMIT ?`,
  ).all(mobile, limit)
  return rows.map((r) => ({
    feedbackid: r.feedbackid,
    question: r.question,
    imagelist: decodeFormList(r.imagelist),
    linkway: r.linkway,
    createdAt: r.created_at,
  }))
}

/** SANDBOX ONLY: `GET /sandbox/feedback?mobile=...`, the newest 20 pieces of that account's feedback. */
export function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/feedback', async (request, reply) => {
    const mobile = String((request.query as Record<string, unknown> | undefined)?.mobile ?? '')
    if (!MOBILE_PATTERN.test(mobile)) return reply.code(400).send(failure(MOBILE_FORMAT_ERROR, 400))
    return reply.send(success(feedbackOf(ctx, mobile, 20)))
  })
}

export function addfeedback(
  ctx: HandlerContext,
  { question, imagelist = [], linkway = '' }: FeedbackRequests['addfeedback'],
): FeedbackResults['addfeedback'] {
  const user = ctx.requireUser()
  if (!imagelist.every((url) => isUploadOf(ctx, user.userid, url)))
    throw new BusinessError(FEEDBACK_MESSAGES.notYourImage)
  const now = ctx.clock.now()
  // Counted and written in one synchronous step: parallel sends cannot pass the day's cap.
  const { n } = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM feedback WHERE userid = ? AND created_at > ?').get(
      user.userid,
      now - DAY_MS,
    ),
  )
  if (n >= ctx.settings.feedbackPerDay) throw new BusinessError(FEEDBACK_MESSAGES.tooMany)
  sql(
    ctx.db,
    'INSERT INTO feedback (userid, question, imagelist, linkway, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(user.userid, question, imagelist.join(','), linkway, now)
  return null
}
