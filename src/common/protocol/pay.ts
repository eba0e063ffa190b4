/**
 * The pay area of the protocol: the pay password, the account record, balance payments
 * (`requestpay`), WeChat Pay and Alipay orders prepared for the phone's payment bridge, and
 * recharges. Amounts in yuan.
 *
 * `paycate` says what a WeChat or Alipay payment pays: 0 a shop or gift order, 1 a recharge
 * (2 the freight of a cloud shipment, 4 of a take-goods order, once those can be paid).
 */
import { Type, type Static } from 'typebox'
import { OrderId } from './orders'
import {
  MobileNumber,
  Money,
  Nothing,
  SmsCode,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'

export const PAY_PASSWORD_LENGTH_ERROR = '请设置6位长度的密码'

// ---- records --------------------------------------------------------------------------------

/** The account record (`getaccountinfo`): the balances and the payout account. */
export const AccountInfo = Type.Object(
  {
    validmoney: Type.Number(),
    goodsmoney: Type.Number(),
    rewardmoney: Type.Number(),
    totalRewardmoney: Type.Number(),
    /** The deposit. */
    ensuremoney: Type.Number(),
    /** The payout account; "" until set. */
    realname: Type.String(),
    weixinnumber: Type.String(),
    zfbnumber: Type.String(),
    bankcode: Type.String(),
    bankname: Type.String(),
  },
  { additionalProperties: false },
)
export type AccountInfo = Static<typeof AccountInfo>

/** The parameters of a WeChat app payment, handed to the payment bridge unchanged. */
export const WxPayOrder = Type.Object(
  {
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String(),
    package: Type.String(),
    noncestr: Type.String(),
    /** Seconds since 1970, as text. */
    timestamp: Type.String(),
    /** The amount, two decimals. */
    payedmoney: Type.String(),
  },
  { additionalProperties: false },
)
export type WxPayOrder = Static<typeof WxPayOrder>

// ---- requests -------------------------------------------------------------------------------

/** A new pay password: six characters, blanks counting. */
const NewPayPassword = Type.String({
  trim: false,
  minLength: 6,
  maxLength: 6,
  errorMessage: PAY_PASSWORD_LENGTH_ERROR,
})
/** A typed pay password is only compared: any length is a wrong one, not a format error. */
const TypedPayPassword = Type.String({ trim: false, maxLength: 64 })

export const ChangePayPasswordRequest = Type.Object({
  oldpwd: Type.Optional(TypedPayPassword),
  newpwd: NewPayPassword,
})

/** A new pay password with a reset code (`sendtype` 2) sent to the account's own number. */
export const ResetPayPasswordRequest = Type.Object({
  mobile: MobileNumber,
  checkcode: SmsCode,
  newpwd: NewPayPassword,
})

/**
 * A payment from a balance (`type` "0" valid, "1" goods) with the pay password. `ordertype` 0
 * (or absent): a shop or gift order; 1: the freight of a take-goods order.
 */
export const BalancePayRequest = Type.Object({
  orderid: OrderId,
  password: TypedPayPassword,
  type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  ordertype: Type.Optional(Type.Integer({ minimum: 0 })),
})

/** A WeChat Pay or Alipay order for exactly the amount due (`payedmoney`). */
export const PreparePaymentRequest = Type.Object({
  orderid: OrderId,
  payedmoney: Money,
  paycate: Type.Integer({ minimum: 0, maximum: 99 }),
  /** The text the provider shows; "订单支付-订单编号：" and the number when absent. */
  body: Type.Optional(Type.String({ maxLength: 128 })),
  reqtype: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
})

/** `rechargetype`: 0 the valid balance, 1 the goods balance, 2 the deposit; from 1 to 100000 yuan. */
export const RechargeRequest = Type.Object({
  rechargemoney: Money,
  rechargetype: Type.Integer({ minimum: 0, maximum: 2 }),
})

// ---- operations -----------------------------------------------------------------------------

export const payProtocol = {
  /** true: the caller has a pay password. */
  existspwd: { request: Type.Object({}), result: Type.Boolean() },
  /** The first pay password. */
  setpwd: { request: Type.Object({ newpwd: NewPayPassword }), result: Nothing },
  changepwd: { request: ChangePayPasswordRequest, result: Nothing },
  changepwdcode: { request: ResetPayPasswordRequest, result: Nothing },
  getaccountinfo: { request: Type.Object({}), result: AccountInfo },
  requestpay: { request: BalancePayRequest, result: Nothing },
  wxrequestpay: { request: PreparePaymentRequest, result: WxPayOrder },
  /** The order string of Alipay's app payment. */
  zfbrequestpay: { request: PreparePaymentRequest, result: Type.String() },
  /** The recharge's number, to pay by WeChat Pay or Alipay (`paycate` 1). */
  rechargeapply: { request: RechargeRequest, result: Type.String() },
} as const satisfies ProtocolArea

export type PayRequests = RequestsOf<typeof payProtocol>
export type PayResults = ResultsOf<typeof payProtocol>
