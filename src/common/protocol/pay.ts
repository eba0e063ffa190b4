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

/**
 * A WeChat H5 payment (`h5requestpay`): the provider's cashier page for the prepared order. The
 * browser goes there with `&redirect_url=` and the encoded address to come back to, as WeChat's
 * H5 payment has it; the provider accepts only addresses of the merchant's registered site.
 */
export const WxH5PayOrder = Type.Object({ mweb_url: Type.String() }, { additionalProperties: false })
export type WxH5PayOrder = Static<typeof WxH5PayOrder>

/**
 * Alipay's mobile-web payment (`zfbrequestpay` with `reqtype` 2): the signed form the browser
 * submits to the provider's gateway, as fields rather than markup so that nothing the server
 * sends is ever written into the page as HTML. The form carries the return address.
 */
export const AlipayWebForm = Type.Object(
  {
    action: Type.String(),
    method: Type.Union([Type.Literal('POST'), Type.Literal('GET')]),
    fields: Type.Record(Type.String(), Type.String()),
  },
  { additionalProperties: false },
)
export type AlipayWebForm = Static<typeof AlipayWebForm>

/** The parameters of WeChat's JSAPI payment inside a WeChat-hosted page (`mprequestpay`). */
export const WxJsapiPayOrder = Type.Object(
  {
    appId: Type.String(),
    timeStamp: Type.String(),
    nonceStr: Type.String(),
    /** "prepay_id=" and the prepared order's id. */
    package: Type.String(),
    signType: Type.String(),
    paySign: Type.String(),
    prepayid: Type.String(),
    payedmoney: Type.String(),
  },
  { additionalProperties: false },
)
export type WxJsapiPayOrder = Static<typeof WxJsapiPayOrder>

/** `reqtype` of `zfbrequestpay`: 1 (or absent) the app's order string, 2 the mobile-web form. */
export const ALIPAY_REQTYPE_APP = 1
export const ALIPAY_REQTYPE_WEB = 2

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
  /** Alipay's mobile-web form only: the address of the app the cashier sends the browser back to. */
  returnurl: Type.Optional(Type.String({ maxLength: 1024 })),
})

/** A JSAPI payment inside WeChat: the payer's `openid` of the site's official account as well. */
export const JsapiPaymentRequest = Type.Object({
  orderid: OrderId,
  payedmoney: Money,
  paycate: Type.Integer({ minimum: 0, maximum: 99 }),
  body: Type.Optional(Type.String({ maxLength: 128 })),
  openid: Type.String({ minLength: 1, maxLength: 128 }),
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
  /** The order string of Alipay's app payment, or with `reqtype` 2 its mobile-web form. */
  zfbrequestpay: { request: PreparePaymentRequest, result: Type.Union([Type.String(), AlipayWebForm]) },
  h5requestpay: { request: PreparePaymentRequest, result: WxH5PayOrder },
  mprequestpay: { request: JsapiPaymentRequest, result: WxJsapiPayOrder },
  /** The recharge's number, to pay by WeChat Pay or Alipay (`paycate` 1). */
  rechargeapply: { request: RechargeRequest, result: Type.String() },
} as const satisfies ProtocolArea

export type PayRequests = RequestsOf<typeof payProtocol>
export type PayResults = ResultsOf<typeof payProtocol>

/**
 * SANDBOX ONLY: a test payment (`paytest`), WeChat Pay prepared and completed at the sandbox
 * cashier in one call, for the same fields as `wxrequestpay`.
 */
export const payTestProtocol = {
  paytest: {
    request: PreparePaymentRequest,
    result: Type.Object(
      { orderid: Type.String(), paycate: Type.Integer(), status: Type.Literal('paid') },
      { additionalProperties: false },
    ),
  },
} as const satisfies ProtocolArea

export type PayTestRequests = RequestsOf<typeof payTestProtocol>
export type PayTestResults = ResultsOf<typeof payTestProtocol>
