/**
 * Accounts: users and their agent levels, balances, logins (token request, SMS codes,
 * registration, password recovery) and the user record.
 *
 * Agent levels: `levelid` 1 is the highest level ("联创") and 4 the lowest ("市代"); `rank`
 * says the same in its own column, so code that compares levels reads `rank`, never the id.
 * A user without `levelid` is an ordinary member ("普通会员").
 *
 * Money is kept in fen (integer cents) and sent in yuan.
 */
import {
  accountsProtocol,
  USERNAME_ERROR,
  type AccountRequests,
  type AccountResults,
  type MonthStatistics,
  type UserInfo,
} from '../../src/common/protocol/accounts'
import { issueToken, LOGIN_REFUSED, loginTimeOf, revokeToken, revokeUserTokens } from '../core/auth'
import { BusinessError, UnauthorizedError } from '../core/envelope'
import { formatDateTime, yuan } from '../core/format'
import type { HandlerContext, SeedContext, ServerContext, ServerModule, UserRow } from '../core/module'
import { byHand, schemaHandlers } from '../core/schema-input'
import { AttemptGuard, hashPassword, randomDigits, verifyPassword } from '../core/security'
import { checkSmsCode, consumeSmsCode, issueSmsCode, type SmsPurpose } from '../core/sms'
import { MOBILE_FORMAT_ERROR, MOBILE_PATTERN, type TextRule } from '../core/validate'
import { avatarUrl } from './media'
import { isUploadOf } from './upload'
import { sql, inTransaction } from '../core/db'

export const ORDINARY_MEMBER = '普通会员'

export const AGENT_LEVELS = [
  { levelid: 1, levelname: '联创', rank: 1 },
  { levelid: 2, levelname: '总代', rank: 2 },
  { levelid: 3, levelname: '省代', rank: 3 },
  { levelid: 4, levelname: '市代', rank: 4 },
] as const

const migrations = [
  `CREATE TABLE agent_levels (
     levelid INTEGER PRIMARY KEY,
     levelname TEXT NOT NULL,
     rank INTEGER NOT NULL UNIQUE,
     upgradeconditionjson TEXT
   );
   CREATE TABLE users (
     userid INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     mobile TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     nikename TEXT,
     faceimg TEXT,
     levelid INTEGER REFERENCES agent_levels(levelid),
     agentcode TEXT NOT NULL UNIQUE,
     parentid INTEGER REFERENCES users(userid),
     inviterid INTEGER REFERENCES users(userid),
     wx_unionid TEXT UNIQUE,
     wx_openid TEXT,
     clienttype INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX users_parent ON users(parentid);
   CREATE TABLE accounts (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     valid_cents INTEGER NOT NULL DEFAULT 0 CHECK (valid_cents >= 0),
     goods_cents INTEGER NOT NULL DEFAULT 0 CHECK (goods_cents >= 0),
     bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
     deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),
     total_bonus_cents INTEGER NOT NULL DEFAULT 0,
     paypwd_hash TEXT
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX access_tokens_user ON access_tokens(userid);
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile TEXT NOT NULL,
     sendtype INTEGER NOT NULL,
     code_hash TEXT NOT NULL,
     salt TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     consumed_at INTEGER
   );
   CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sendtype, created_at);`,
  `CREATE TABLE login_guard (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
  // The client address that asked for a code: its resend wait is its own.
  `ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_codes_requester ON sms_codes(mobile, requester, created_at);`,
  // When the phone number last changed: resets by SMS wait a while after it.
  `ALTER TABLE users ADD COLUMN mobile_changed_at INTEGER;`,
  // The messages a mobile got lately, whoever asked: its resend wait and its hourly limit.
  `CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);`,
] as const

// ---- seed ---------------------------------------------------------------------------------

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

async function seed(ctx: SeedContext): Promise<void> {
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

// ---- the user record ----------------------------------------------------------------------

/** The month's estimates before any order module computes them. */
export function emptyStatistics(): MonthStatistics {
  return {
    buymoney: 0,
    rewardmoney: 0,
    teambuymoney: 0,
    teamrewardmoney: 0,
    inviteemoney: 0,
    samelevelmoney: 0,
    waitsamelevelmoney: 0,
  }
}

interface AccountRow {
  valid_cents: number
  goods_cents: number
  bonus_cents: number
  deposit_cents: number
  total_bonus_cents: number
}

export function levelNameOf(ctx: ServerContext, levelid: number | null): string {
  if (!levelid) return ORDINARY_MEMBER
  const row = sql<{ levelname: string }>(ctx.db, 'SELECT levelname FROM agent_levels WHERE levelid = ?').get(
    levelid,
  )
  return row?.levelname ?? ORDINARY_MEMBER
}

function userRecord(ctx: ServerContext, user: UserRow): UserInfo {
  const acc = sql<AccountRow>(
    ctx.db,
    'SELECT valid_cents, goods_cents, bonus_cents, deposit_cents, total_bonus_cents FROM accounts WHERE userid = ?',
  ).get(user.userid)
  const levelname = levelNameOf(ctx, user.levelid)
  return {
    userid: user.userid,
    username: user.username,
    mobile: user.mobile,
    nikename: user.nikename ?? '',
    faceimg: user.faceimg ?? '',
    levelid: user.levelid,
    levelname,
    levelName: levelname,
    agentcode: user.agentcode,
    parentid: user.parentid,
    registerdate: formatDateTime(user.created_at),
    validmoney: yuan(acc?.valid_cents ?? 0),
    goodsmoney: yuan(acc?.goods_cents ?? 0),
    rewardmoney: yuan(acc?.bonus_cents ?? 0),
    totalRewardmoney: yuan(acc?.total_bonus_cents ?? 0),
    ensuremoney: yuan(acc?.deposit_cents ?? 0),
    // The shop's address module fills in the default receipt address.
    address: null,
    userstatistics: emptyStatistics(),
  }
}

// ---- rules --------------------------------------------------------------------------------

// The rules of the fields read by hand (the token request and the code check); the other
// operations read their bodies by their schemas (`protocol/accounts.ts`).
const MOBILE: TextRule = { pattern: MOBILE_PATTERN, message: MOBILE_FORMAT_ERROR }
const SMS_CODE: TextRule = { max: 12 }

const M = {
  badLogin: LOGIN_REFUSED,
  unknownMobile: '该手机号未注册',
  mobileRegistered: '该手机号已注册',
  mobileBound: '该手机已被绑定',
  usernameTaken: '该用户名已被注册',
  unknownAgentcode: '邀请码不存在',
  noBind: 'nobindopenid',
  wechatTaken: '该微信已绑定其他账号',
  badOldPassword: '原密码错误',
  sameMobile: '新手机号不能与当前手机号相同',
  badAvatar: '头像地址无效',
  badAuthtype: '不支持的登录方式',
  loginAgainForMobile: '为了您的账号安全，请重新登录后再更换手机号',
  resetAfterMobileChange: (wait: string) => `更换手机号后${wait}内不能通过短信验证码重置密码`,
  payoutAfterMobileChange: (wait: string) => `更换手机号后${wait}内不能绑定或更换提现账户`,
} as const

/** "24小时", "30分钟": a setting's time as the messages say it. */
function durationText(seconds: number): string {
  return seconds >= 3600 && seconds % 3600 === 0 ? `${seconds / 3600}小时` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * Refuses a password reset by SMS code for a while after the account's phone number changed: a
 * stolen token must not be enough to move the number and then take the passwords with it.
 */
export function refuseResetAfterMobileChange(ctx: ServerContext, userid: number): void {
  refuseSoonAfterMobileChange(ctx, userid, M.resetAfterMobileChange)
}

/**
 * Refuses binding or changing a payout account for the same while: a fresh login could otherwise
 * move the number to the taker's phone, prove that phone by SMS, bind the taker's card and
 * withdraw the whole balance.
 */
export function refusePayoutChangeAfterMobileChange(ctx: ServerContext, userid: number): void {
  refuseSoonAfterMobileChange(ctx, userid, M.payoutAfterMobileChange)
}

function refuseSoonAfterMobileChange(
  ctx: ServerContext,
  userid: number,
  message: (wait: string) => string,
): void {
  const wait = ctx.settings.resetAfterPhoneChangeSeconds
  const row = sql<{ mobile_changed_at: number | null }>(
    ctx.db,
    'SELECT mobile_changed_at FROM users WHERE userid = ?',
  ).get(userid)
  const changedAt = row?.mobile_changed_at
  if (changedAt != null && ctx.clock.now() - changedAt < wait * 1000)
    throw new BusinessError(message(durationText(wait)))
}

function findByLogin(ctx: ServerContext, username: string): UserRow | undefined {
  return (
    sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE username = ?').get(username) ??
    sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE mobile = ?').get(username)
  )
}

function findByMobile(ctx: ServerContext, mobile: string): UserRow | undefined {
  return sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)
}

/** A name or number already used as an account name or a phone number of anyone. */
function loginNameTaken(ctx: ServerContext, name: string): boolean {
  return !!sql(ctx.db, 'SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(name, name)
}

let dummyHash: Promise<string> | null = null

const loginGuard = (ctx: ServerContext) => new AttemptGuard(ctx.db, 'login_guard', 'userid')

/**
 * Checks a login password. Attempts count per account before the hash is compared, so that
 * parallel guesses cannot pass the lock; a locked account answers like a wrong password (the
 * owner still logs in by SMS, or resets the password). An unknown account costs a hash as well,
 * so the answer time does not tell which.
 */
async function loginPasswordMatches(
  ctx: ServerContext,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  if (!user) {
    dummyHash ??= hashPassword('not-a-password', ctx.settings.passwordHashCost)
    await verifyPassword(password, await dummyHash)
    return false
  }
  const policy = { maxFailures: ctx.settings.loginMaxFailures, lockMs: ctx.settings.loginLockSeconds * 1000 }
  const { right } = await loginGuard(ctx).attempt(
    user.userid,
    () => ctx.clock.now(),
    policy,
    () => verifyPassword(password, user.password_hash),
  )
  return right
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function newAgentcode(ctx: ServerContext): string {
  for (;;) {
    const code = 'VM' + randomDigits(6)
    if (!sql(ctx.db, 'SELECT 1 FROM users WHERE agentcode = ?').get(code)) return code
  }
}

// ---- handlers -----------------------------------------------------------------------------

/** Read by hand: which fields a token request needs, and by which rule, depends on its `authtype`. */
async function login(ctx: HandlerContext): Promise<AccountResults['login']> {
  const v = ctx.input
  const authtype = v.string('authtype')
  let user: UserRow | undefined
  if (authtype === 'NORMAL') {
    const username = v.string('username', { max: 64 })
    const password = v.string('password', { trim: false, max: 128 })
    user = findByLogin(ctx, username)
    if (!(await loginPasswordMatches(ctx, password, user))) throw new BusinessError(M.badLogin)
  } else if (authtype === 'SMS') {
    const mobile = v.string('username', MOBILE)
    const smscode = v.string('smscode', SMS_CODE)
    user = findByMobile(ctx, mobile)
    if (!user) throw new BusinessError(M.unknownMobile)
    const codeId = checkSmsCode(ctx, mobile, 4, smscode)
    consumeSmsCode(ctx, codeId)
  } else if (authtype === 'APP') {
    const isbind = v.int('isbind', { min: 0, max: 1 })
    const unionid = v.string('unionid', { max: 128 })
    const openid = v.optionalString('openid', { max: 128 })
    if (isbind === 0) {
      user = sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE wx_unionid = ?').get(unionid)
      if (!user) throw new BusinessError(M.noBind)
      if (openid) sql(ctx.db, 'UPDATE users SET wx_openid = ? WHERE userid = ?').run(openid, user.userid)
    } else {
      const username = v.string('username', { max: 64 })
      const password = v.string('password', { trim: false, max: 128 })
      user = findByLogin(ctx, username)
      if (!(await loginPasswordMatches(ctx, password, user)) || !user) throw new BusinessError(M.badLogin)
      const holder = sql<{ userid: number }>(ctx.db, 'SELECT userid FROM users WHERE wx_unionid = ?').get(
        unionid,
      )
      if (holder && holder.userid !== user.userid) throw new BusinessError(M.wechatTaken)
      // The password proves the account; a WeChat bound before is replaced by this one.
      sql(ctx.db, 'UPDATE users SET wx_unionid = ?, wx_openid = COALESCE(?, wx_openid) WHERE userid = ?').run(
        unionid,
        openid || null,
        user.userid,
      )
    }
  } else {
    throw new BusinessError(M.badAuthtype, 400, 400)
  }
  return issueToken(ctx.db, ctx.clock, ctx.settings, user!.userid)
}

function sendsms(ctx: HandlerContext, body: AccountRequests['sendsms']): AccountResults['sendsms'] {
  const { mobile } = body
  const sendtype = body.sendtype as SmsPurpose
  const registered = !!findByMobile(ctx, mobile)
  // Codes for a new number (registration, change of number) need a free one; all others an account.
  if (sendtype === 0 && registered) throw new BusinessError(M.mobileRegistered)
  if (sendtype === 1 && registered) throw new BusinessError(M.mobileBound)
  if (sendtype !== 0 && sendtype !== 1 && !registered) throw new BusinessError(M.unknownMobile)
  issueSmsCode(ctx, mobile, sendtype, ctx.request.ip)
  return null
}

function checkusername(
  ctx: HandlerContext,
  { username, type }: AccountRequests['checkusername'],
): AccountResults['checkusername'] {
  if (type === 1 && !MOBILE_PATTERN.test(username)) return false
  return loginNameTaken(ctx, username)
}

/** Read by hand: the code counts under either spelling, the first one given. */
function checksmscode(ctx: HandlerContext): AccountResults['checksmscode'] {
  const v = ctx.input
  const mobile = v.string('mobile', MOBILE)
  const sendtype = v.int('sendtype', { min: 0, max: 5 }) as SmsPurpose
  const code = v.optionalString('smscode', SMS_CODE) || v.string('smsCode', SMS_CODE)
  checkSmsCode(ctx, mobile, sendtype, code)
  return true
}

async function registeruser(
  ctx: HandlerContext,
  { username, mobile, smsCode, password, agentcode, clienttype }: AccountRequests['registeruser'],
): Promise<AccountResults['registeruser']> {
  // An account name that is some other phone number would make that number's login ambiguous.
  if (MOBILE_PATTERN.test(username) && username !== mobile) throw new BusinessError(USERNAME_ERROR)
  if (loginNameTaken(ctx, username)) throw new BusinessError(M.usernameTaken)
  if (loginNameTaken(ctx, mobile)) throw new BusinessError(M.mobileBound)
  let inviter: UserRow | undefined
  if (agentcode) {
    inviter = sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE agentcode = ? COLLATE NOCASE').get(agentcode)
    if (!inviter) throw new BusinessError(M.unknownAgentcode)
  }
  const codeId = checkSmsCode(ctx, mobile, 0, smsCode)
  const hash = await hashPassword(password, ctx.settings.passwordHashCost)
  // The upline is the nearest agent: the inviter, or the inviter's own upline for an inviter
  // without a level.
  const parentid = inviter ? (inviter.levelid ? inviter.userid : inviter.parentid) : null
  try {
    inTransaction(ctx.db, () => {
      consumeSmsCode(ctx, codeId)
      const { lastInsertRowid } = sql(
        ctx.db,
        `INSERT INTO users (username, mobile, password_hash, agentcode, parentid, inviterid, clienttype, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        username,
        mobile,
        hash,
        newAgentcode(ctx),
        parentid,
        inviter?.userid ?? null,
        clienttype ?? null,
        ctx.clock.now(),
      )
      sql(ctx.db, 'INSERT INTO accounts (userid) VALUES (?)').run(lastInsertRowid)
    })
  } catch (error) {
    // Two registrations raced for the same name or number.
    if (isUniqueViolation(error)) throw new BusinessError(M.usernameTaken)
    throw error
  }
  return null
}

async function resetpwd(
  ctx: HandlerContext,
  { mobile, smsCode, password }: AccountRequests['resetpwd'],
): Promise<AccountResults['resetpwd']> {
  const user = findByMobile(ctx, mobile)
  if (!user) throw new BusinessError(M.unknownMobile)
  refuseResetAfterMobileChange(ctx, user.userid)
  const codeId = checkSmsCode(ctx, mobile, 3, smsCode)
  const hash = await hashPassword(password, ctx.settings.passwordHashCost)
  inTransaction(ctx.db, () => {
    consumeSmsCode(ctx, codeId)
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE userid = ?').run(hash, user.userid)
    // Whoever knew the old password is logged out too; wrong guesses at the old one no longer count.
    revokeUserTokens(ctx.db, ctx.clock, user.userid)
    loginGuard(ctx).clear(user.userid)
  })
  return null
}

function getuserinfo(ctx: HandlerContext): AccountResults['getuserinfo'] {
  // This module's record with the other modules' fields (the default address, ...) merged in;
  // the tests check the whole of it against the protocol's `UserInfo`.
  return ctx.userInfo(ctx.requireUser()) as UserInfo
}

function updateuserfrontend(
  ctx: HandlerContext,
  { nikename, faceimg }: AccountRequests['updateuserfrontend'],
): AccountResults['updateuserfrontend'] {
  const user = ctx.requireUser()
  // An avatar is a picture the user uploaded, or the one it has (a profile saved again unchanged):
  // never another user's upload, nor an address of anyone's choosing.
  if (faceimg && faceimg !== user.faceimg && !isUploadOf(ctx, user.userid, faceimg))
    throw new BusinessError(M.badAvatar, 400, 400)
  sql(
    ctx.db,
    'UPDATE users SET nikename = COALESCE(?, nikename), faceimg = COALESCE(?, faceimg) WHERE userid = ?',
  ).run(nikename ?? null, faceimg ?? null, user.userid)
  return null
}

/**
 * A new phone number, confirmed by a code sent to it. Only a recent login may change it (a token
 * taken long ago is not enough), and the change ends every other login of the account.
 */
function changemobile(
  ctx: HandlerContext,
  { mobile, checkcode }: AccountRequests['changemobile'],
): AccountResults['changemobile'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  const loginAt = ctx.tokenHash ? loginTimeOf(ctx.db, ctx.tokenHash) : null
  if (loginAt === null || now - loginAt >= ctx.settings.phoneChangeLoginMaxAgeSeconds * 1000)
    throw new BusinessError(M.loginAgainForMobile)
  if (mobile === user.mobile) throw new BusinessError(M.sameMobile)
  if (loginNameTaken(ctx, mobile)) throw new BusinessError(M.mobileBound)
  const codeId = checkSmsCode(ctx, mobile, 1, checkcode)
  try {
    inTransaction(ctx.db, () => {
      consumeSmsCode(ctx, codeId)
      sql(ctx.db, 'UPDATE users SET mobile = ?, mobile_changed_at = ? WHERE userid = ?').run(
        mobile,
        now,
        user.userid,
      )
      revokeUserTokens(ctx.db, ctx.clock, user.userid, ctx.tokenHash)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError(M.mobileBound)
    throw error
  }
  return null
}

async function changeLoginPwd(
  ctx: HandlerContext,
  { oldpwd = '', newpwd }: AccountRequests['changeLoginPwd'],
): Promise<AccountResults['changeLoginPwd']> {
  const user = ctx.requireUser()
  // The same count as the logins: a stolen token must not be a way to try out the password.
  if (!(await loginPasswordMatches(ctx, oldpwd, user))) throw new BusinessError(M.badOldPassword)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  inTransaction(ctx.db, () => {
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE userid = ?').run(hash, user.userid)
    // The other logins of the account end; this one goes on.
    revokeUserTokens(ctx.db, ctx.clock, user.userid, ctx.tokenHash)
  })
  return null
}

function logout(ctx: HandlerContext): AccountResults['logout'] {
  if (!ctx.tokenHash) throw new UnauthorizedError()
  revokeToken(ctx.db, ctx.clock, ctx.tokenHash)
  return null
}

const handlers = schemaHandlers(accountsProtocol, {
  login: byHand(login),
  sendsms,
  checkusername,
  checksmscode: byHand(checksmscode),
  registeruser,
  resetpwd,
  getuserinfo,
  updateuserfrontend,
  changemobile,
  changeLoginPwd,
  logout,
})

export const accountsModule: ServerModule = {
  name: 'accounts',
  migrations,
  seed,
  handlers,
  userInfo: userRecord,
}
