/** The agent levels of every database, and (sandbox mode only) the sandbox accounts with their balances. */

import type { SeedContext } from '../../core/module'
import { avatarUrl } from '../media'
import { sql, inTransaction } from '../../core/db'
import { AGENT_LEVELS } from './user-record'

export interface SandboxAccount {
  username: string
  mobile: string
  nikename: string
  levelid: number | null
  /** username of the inviter, who is also the upline here */
  invitedBy: string | null
  agentcode: string
  payPassword: boolean
  balances: { valid: number; goods: number; bonus: number; deposit: number; totalBonus: number }
  /** A WeChat identity bound from the start, so a test can log in by WeChat at once. */
  unionid: string | null
}

export const SANDBOX_ACCOUNTS: readonly SandboxAccount[] = [
  {
    username: 'agent1',
    mobile: '13800000011',
    nikename: '林悦',
    levelid: 1,
    invitedBy: null,
    agentcode: 'VM100011',
    payPassword: true,
    balances: { valid: 500000, goods: 300000, bonus: 128850, deposit: 500000, totalBonus: 968800 },
    unionid: 'sandbox_unionid_agent1',
  },
  {
    username: 'agent2',
    mobile: '13800000012',
    nikename: '周安',
    levelid: 2,
    invitedBy: 'agent1',
    agentcode: 'VM100012',
    payPassword: true,
    balances: { valid: 500000, goods: 300000, bonus: 56020, deposit: 200000, totalBonus: 312000 },
    unionid: null,
  },
  {
    username: 'agent3',
    mobile: '13800000013',
    nikename: '陈晨',
    levelid: 3,
    invitedBy: 'agent2',
    agentcode: 'VM100013',
    payPassword: true,
    balances: { valid: 500000, goods: 300000, bonus: 18800, deposit: 100000, totalBonus: 76000 },
    unionid: null,
  },
  {
    username: 'shopper',
    mobile: '13800000001',
    nikename: '小艾',
    levelid: null,
    invitedBy: 'agent3',
    agentcode: 'VM100001',
    payPassword: false,
    balances: { valid: 20000, goods: 0, bonus: 0, deposit: 0, totalBonus: 0 },
    unionid: null,
  },
]

export async function seed(ctx: SeedContext): Promise<void> {
  const { db, settings, clock } = ctx
  inTransaction(db, () => {
    const level = sql(db, 'INSERT INTO agent_levels (levelid, levelname, rank) VALUES (?, ?, ?)')
    for (const l of AGENT_LEVELS) level.run(l.levelid, l.levelname, l.rank)
  })
  // SANDBOX ONLY: the accounts carry well-known passwords, money and a WeChat identity that logs
  // in without a password. A deployment starts with no users at all.
  if (!settings.sandbox) return
  // Every account gets its own salt: hash once per account, never share a hash.
  const hashes = await Promise.all(
    SANDBOX_ACCOUNTS.map(async (a) => ({
      login: await ctx.hashPassword(settings.sandboxPassword),
      pay: a.payPassword ? await ctx.hashPassword(settings.sandboxPayPassword) : null,
    })),
  )
  inTransaction(db, () => {
    const ids = new Map<string, number>()
    const user = sql(
      db,
      `INSERT INTO users (username, mobile, password_hash, nikename, faceimg, levelid, agentcode, parentid, inviterid, wx_unionid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const account = sql(
      db,
      `INSERT INTO accounts (userid, valid_cents, goods_cents, bonus_cents, deposit_cents, total_bonus_cents, paypwd_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    SANDBOX_ACCOUNTS.forEach((a, i) => {
      const upline = a.invitedBy ? ids.get(a.invitedBy)! : null
      const created = clock.now() - (SANDBOX_ACCOUNTS.length - i) * 86400_000 * 30
      const { lastInsertRowid } = user.run(
        a.username,
        a.mobile,
        hashes[i]!.login,
        a.nikename,
        avatarUrl(a.username),
        a.levelid,
        a.agentcode,
        upline,
        upline,
        a.unionid,
        created,
      )
      const id = Number(lastInsertRowid)
      ids.set(a.username, id)
      const b = a.balances
      account.run(id, b.valid, b.goods, b.bonus, b.deposit, b.totalBonus, hashes[i]!.pay)
    })
  })
}
