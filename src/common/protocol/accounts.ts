/**
 * The accounts area of the protocol: the token request (password, SMS code, WeChat), SMS codes,
 * registration and password recovery, the user record, the profile and the account's security
 * (phone number, login password), and logging out.
 */
import { Type, type Static } from 'typebox'
import { AddressRecord } from './address'
import {
  Done,
  MobileNumber,
  Nothing,
  SmsCode,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'

/** The refusal of a password out of its length, at registration and on every change. */
export const PASSWORD_LENGTH_ERROR = '密码长度为6-32位'
export const USERNAME_ERROR = '账号只能由2-32位英文字母或数字组成'
/** The longest nickname, in characters. */
export const NICKNAME_MAX = 32
export const NICKNAME_ERROR = `昵称不能超过${NICKNAME_MAX}个字`

// ---- records --------------------------------------------------------------------------------

/** The bearer token of a login. */
export const TokenGrant = Type.Object(
  {
    access_token: Type.String(),
    token_type: Type.Literal('bearer'),
    /** Seconds the token lives. */
    expires_in: Type.Integer(),
  },
  { additionalProperties: false },
)
export type TokenGrant = Static<typeof TokenGrant>

/** This month's estimates of the user record, in yuan. */
export const MonthStatistics = Type.Object(
  {
    buymoney: Type.Number(),
    rewardmoney: Type.Number(),
    teambuymoney: Type.Number(),
    teamrewardmoney: Type.Number(),
    inviteemoney: Type.Number(),
    samelevelmoney: Type.Number(),
    waitsamelevelmoney: Type.Number(),
  },
  { additionalProperties: false },
)
export type MonthStatistics = Static<typeof MonthStatistics>

/** The user record (`getuserinfo`), cached by the app under "userInfo". Balances in yuan. */
export const UserInfo = Type.Object(
  {
    userid: Type.Integer(),
    username: Type.String(),
    mobile: Type.String(),
    /** The nickname, so spelled; "" until set. */
    nikename: Type.String(),
    /** The avatar's URL; "" until set. */
    faceimg: Type.String(),
    /** The agent level, 1 the highest; null for an ordinary member. */
    levelid: Type.Union([Type.Integer(), Type.Null()]),
    levelname: Type.String(),
    /** The same as `levelname`, under the other spelling some screens read. */
    levelName: Type.String(),
    /** The user's own invitation code. */
    agentcode: Type.String(),
    /** The upline agent. */
    parentid: Type.Union([Type.Integer(), Type.Null()]),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    registerdate: Type.String(),
    validmoney: Type.Number(),
    goodsmoney: Type.Number(),
    rewardmoney: Type.Number(),
    totalRewardmoney: Type.Number(),
    /** The deposit. */
    ensuremoney: Type.Number(),
    /** The default receipt address. */
    address: Type.Union([AddressRecord, Type.Null()]),
    userstatistics: MonthStatistics,
  },
  { additionalProperties: false },
)
export type UserInfo = Static<typeof UserInfo>

// ---- requests -------------------------------------------------------------------------------

const Username = Type.String({ pattern: '^[A-Za-z0-9]{2,32}$', errorMessage: USERNAME_ERROR })
/** A new login password; blanks count as characters. */
const NewPassword = Type.String({
  trim: false,
  minLength: 6,
  maxLength: 32,
  errorMessage: PASSWORD_LENGTH_ERROR,
})
/** A password typed to log in or to prove the account: only compared. */
const TypedPassword = Type.String({ trim: false, maxLength: 128 })

/**
 * The token request, by `authtype`: "NORMAL" with `username` (account name or phone number) and
 * `password`; "SMS" with the phone number as `username` and a login code (`sendtype` 4) as
 * `smscode`; "APP" with a WeChat identity (`unionid`, `openid`) and `isbind` 0 to log in by it, 1
 * to bind it to the account of `username` and `password`.
 */
export const LoginRequest = Type.Object({
  authtype: Type.String(),
  username: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(TypedPassword),
  smscode: Type.Optional(SmsCode),
  isbind: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  unionid: Type.Optional(Type.String({ maxLength: 128 })),
  openid: Type.Optional(Type.String({ maxLength: 128 })),
})

/**
 * `sendtype`: 0 registration, 1 change of phone number (both to a number no account has),
 * 2 reset of the pay password, 3 recovery of the login password, 4 login, 5 binding of a
 * withdrawal account (to an account's number).
 */
export const SendSmsRequest = Type.Object({
  mobile: MobileNumber,
  sendtype: Type.Integer({ minimum: 0, maximum: 5 }),
})

/** `type` 1: `username` is a phone number (anything else is not taken); 0: an account name or number. */
export const CheckUsernameRequest = Type.Object({
  username: Type.String({ maxLength: 64 }),
  type: Type.Integer({ minimum: 0, maximum: 1 }),
})

/** The code may come as `smscode` or `smsCode`: the first one given counts. */
export const CheckSmsCodeRequest = Type.Object({
  mobile: MobileNumber,
  sendtype: Type.Integer({ minimum: 0, maximum: 5 }),
  smscode: Type.Optional(SmsCode),
  smsCode: Type.Optional(SmsCode),
})

export const RegisterRequest = Type.Object({
  username: Username,
  mobile: MobileNumber,
  /** A registration code (`sendtype` 0) sent to `mobile`. */
  smsCode: SmsCode,
  password: NewPassword,
  /** The inviter's invitation code. */
  agentcode: Type.Optional(Type.String({ maxLength: 32 })),
  clienttype: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  openType: Type.Optional(Type.String({ maxLength: 8 })),
})

/** A new login password with a recovery code (`sendtype` 3) sent to the account's number. */
export const ResetPasswordRequest = Type.Object({
  mobile: MobileNumber,
  smsCode: SmsCode,
  password: NewPassword,
})

/** What is given changes; an absent field stays. */
export const UpdateProfileRequest = Type.Object({
  nikename: Type.Optional(Type.String({ maxLength: NICKNAME_MAX, errorMessage: NICKNAME_ERROR })),
  /** The URL of a picture the user uploaded, or the avatar it has. */
  faceimg: Type.Optional(Type.String({ maxLength: 512 })),
})

/** A new phone number with a change code (`sendtype` 1) sent to it. */
export const ChangeMobileRequest = Type.Object({
  mobile: MobileNumber,
  checkcode: SmsCode,
})

export const ChangeLoginPasswordRequest = Type.Object({
  oldpwd: Type.Optional(TypedPassword),
  newpwd: NewPassword,
})

// ---- operations -----------------------------------------------------------------------------

export const accountsProtocol = {
  login: { request: LoginRequest, result: TokenGrant },
  sendsms: { request: SendSmsRequest, result: Nothing },
  /** true: the name (or number) is taken. */
  checkusername: { request: CheckUsernameRequest, result: Type.Boolean() },
  checksmscode: { request: CheckSmsCodeRequest, result: Done },
  registeruser: { request: RegisterRequest, result: Nothing },
  resetpwd: { request: ResetPasswordRequest, result: Nothing },
  getuserinfo: { request: Type.Object({}), result: UserInfo },
  updateuserfrontend: { request: UpdateProfileRequest, result: Nothing },
  changemobile: { request: ChangeMobileRequest, result: Nothing },
  changeLoginPwd: { request: ChangeLoginPasswordRequest, result: Nothing },
  logout: { request: Type.Object({}), result: Nothing },
} as const satisfies ProtocolArea

export type AccountRequests = RequestsOf<typeof accountsProtocol>
export type AccountResults = ResultsOf<typeof accountsProtocol>
