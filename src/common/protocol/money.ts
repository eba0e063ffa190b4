/**
 * The money area of the protocol: the movement log of each balance (`getaccountlog`), withdrawal
 * requests and the payout accounts they go to, the month's estimates behind the performance
 * screens, and the settlement of the bonuses an agent owes its downline. Amounts in yuan.
 *
 * `accounttype` names a balance: 0 the valid balance, 1 the goods balance, 2 the bonus, 3 the
 * deposit.
 */
import { Type, type Static } from 'typebox'
import {
  Flag,
  Money,
  Nothing,
  PageOf,
  pageRequest,
  SmsCode,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'

export const MONEY_MAX_PAGE_SIZE = 50

/** The most proof pictures of one settlement. */
export const MAX_SETTLEMENT_PROOFS = 3

// ---- records --------------------------------------------------------------------------------

/** One movement of a balance. */
export const AccountLogRow = Type.Object(
  {
    logid: Type.Integer(),
    accounttype: Type.Integer({ minimum: 0, maximum: 3 }),
    /** The kind of movement, such as "余额充值". */
    tradeTypeName: Type.String(),
    /** 1 money in, 0 money out. */
    isin: Flag,
    trademoney: Type.Number(),
    tradedescribe: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    tradedate: Type.String(),
    /** The balance this movement left. */
    balancemoney: Type.Number(),
    /** The order, recharge or request the movement came from; "" for none. */
    refid: Type.String(),
  },
  { additionalProperties: false },
)
export type AccountLogRow = Static<typeof AccountLogRow>

/** A withdrawal request: 0 in progress (its amount held), 1 paid out, 2 failed (returned). */
export const CashApplyRow = Type.Object(
  {
    applyid: Type.Integer(),
    status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    /** 0 from the valid balance, 1 from the bonus. */
    cashtype: Flag,
    /** The amount taken from the balance. */
    cashmoney: Type.Number(),
    /** The fee kept of it; the payout is `cashmoney` − `feemoney`. */
    feemoney: Type.Number(),
    /** 0 bank card, 1 WeChat, 2 Alipay. */
    banktype: Type.Integer({ minimum: 0, maximum: 2 }),
    bankcode: Type.String(),
    cashinfo: Type.String(),
    applydate: Type.String(),
  },
  { additionalProperties: false },
)
export type CashApplyRow = Static<typeof CashApplyRow>

/** An order counted in a month's estimate. */
export const CountedOrder = Type.Object(
  {
    orderid: Type.String(),
    iscancel: Flag,
    orderStatus: Type.Integer(),
    isoffline: Flag,
    isjoinstore: Flag,
    details: Type.Array(
      Type.Object({ productimg: Type.String(), productname: Type.String() }, { additionalProperties: false }),
    ),
    ordermoney: Type.Number(),
    username: Type.String(),
    userlevelname: Type.String(),
  },
  { additionalProperties: false },
)
export type CountedOrder = Static<typeof CountedOrder>

/** One estimated bonus of the month; `status` 1 once its order is complete. */
export const BonusRecord = Type.Object(
  {
    adddate: Type.String(),
    status: Flag,
    reward: Type.String(),
    remark: Type.String(),
    rewardmoney: Type.Number(),
  },
  { additionalProperties: false },
)
export type BonusRecord = Static<typeof BonusRecord>

/** A downline agent the caller owes a bonus, with the whole amount not settled yet. */
export const DownlineDue = Type.Object(
  {
    userid: Type.Integer(),
    logoimg: Type.String(),
    username: Type.String(),
    levelname: Type.String(),
    givemoney: Type.Number(),
  },
  { additionalProperties: false },
)
export type DownlineDue = Static<typeof DownlineDue>

/** One owed amount of a downline agent. */
export const DueRecord = Type.Object(
  { introduce: Type.String(), rewardType: Type.String(), givemoney: Type.Number() },
  { additionalProperties: false },
)
export type DueRecord = Static<typeof DueRecord>

// ---- requests -------------------------------------------------------------------------------

/** A day range: "YYYY-MM-DD 00:00:00" each; the end day counts whole. */
const DateTimeText = Type.String({ maxLength: 19 })
const ListOrder = {
  /** Always newest first: the one order the screens ask for. */
  sortBy: Type.Optional(Type.String({ maxLength: 20 })),
  descending: Type.Optional(Type.Boolean()),
  begindate: Type.Optional(DateTimeText),
  enddate: Type.Optional(DateTimeText),
}

export const AccountLogRequest = Type.Object({
  ...pageRequest(MONEY_MAX_PAGE_SIZE),
  accounttype: Type.Integer({ minimum: 0, maximum: 3 }),
  ...ListOrder,
})

/** Account numbers and names as typed; which ones a kind needs is checked by the handler. */
const AccountText = Type.Optional(Type.String({ maxLength: 64 }))

export const UpdateAccountRequest = Type.Object({
  banktype: Type.Integer({ minimum: 0, maximum: 2 }),
  realname: Type.String({ maxLength: 32 }),
  bankcode: AccountText,
  bankname: AccountText,
  weixinnumber: AccountText,
  zfbnumber: AccountText,
  /** The code of `sendtype` 5 sent to the caller's own phone number. */
  checkcode: SmsCode,
})

export const CashApplyRequest = Type.Object({
  cashmoney: Money,
  cashtype: Type.Integer({ minimum: 0, maximum: 1 }),
  banktype: Type.Integer({ minimum: 0, maximum: 2 }),
  /** The account the app shows; the payout goes to the bound one, which it must name. */
  bankcode: Type.Optional(Type.String({ maxLength: 64 })),
  bankname: Type.Optional(Type.String({ maxLength: 64 })),
  realname: Type.Optional(Type.String({ maxLength: 32 })),
  cashinfo: Type.Optional(Type.String({ maxLength: 64 })),
})

export const SettleRequest = Type.Object({
  userids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100 }),
  /** The URLs of the proof pictures, joined by ",". */
  payedcode: Type.String({ maxLength: 2000 }),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
})

// ---- operations -----------------------------------------------------------------------------

export const moneyProtocol = {
  getaccountlog: { request: AccountLogRequest, result: PageOf(AccountLogRow) },
  getcashapply: {
    request: Type.Object({ ...pageRequest(MONEY_MAX_PAGE_SIZE), ...ListOrder }),
    result: PageOf(CashApplyRow),
  },
  updateaccount: { request: UpdateAccountRequest, result: Nothing },
  /** The new request's id. */
  cashapply: { request: CashApplyRequest, result: Type.Integer() },
  getyuguorder: { request: Type.Object(pageRequest(MONEY_MAX_PAGE_SIZE)), result: PageOf(CountedOrder) },
  getyuguteamorder: { request: Type.Object(pageRequest(MONEY_MAX_PAGE_SIZE)), result: PageOf(CountedOrder) },
  /** Newest first; without a page, the month's newest 100 (never the whole month). */
  getyugurecord: { request: Type.Object(pageRequest(MONEY_MAX_PAGE_SIZE)), result: Type.Array(BonusRecord) },
  getrewardclear: { request: Type.Object({}), result: Type.Array(DownlineDue) },
  getrewardclearrecord: {
    request: Type.Object({ userId: Type.Integer({ minimum: 1 }) }),
    result: Type.Array(DueRecord),
  },
  userclear: { request: SettleRequest, result: Nothing },
} as const satisfies ProtocolArea

export type MoneyRequests = RequestsOf<typeof moneyProtocol>
export type MoneyResults = ResultsOf<typeof moneyProtocol>
