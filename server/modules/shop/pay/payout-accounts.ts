/** The refusals of payments, the pay password's limits, and the payout account a user binds. */

import { PAY_PASSWORD_LENGTH_ERROR, type AccountInfo } from '../../../../src/common/protocol/pay'
import { type Db, sql } from '../../../core/db'

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  cancelled: '订单已取消，不能付款',
  paid: '订单已支付，请勿重复付款',
  changed: '订单状态已变化，请刷新后重试',
  noPayPwd: '请先设置支付密码',
  wrongPayPwd: '支付密码错误',
  wrongOldPayPwd: '原支付密码错误',
  locked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  pwdSet: '您已设置支付密码',
  pwdLength: PAY_PASSWORD_LENGTH_ERROR,
  notOwnMobile: '手机号与当前账号不一致',
  lowValid: '有效余额不足',
  lowGoods: '货款余额不足',
  amount: '支付金额与订单金额不符',
  paycate: '暂不支持该支付类型',
  ordertype: '暂不支持该订单类型',
  noPayment: '支付订单不存在',
  paymentFailed: '该笔支付已失败，请重新发起支付',
  paymentDone: '该笔支付已完成',
  closed: '订单已支付或已取消，本次支付未扣款',
  rechargeMin: '充值金额最小为1',
  rechargeMax: '充值金额最大为100000',
} as const

/** Wrong pay passwords in a row before balance payments and changes wait. */
export const PAYPWD_MAX_FAILURES = 5
export const PAYPWD_LOCK_MS = 30 * 60_000

export type PayoutAccount = Pick<
  AccountInfo,
  'realname' | 'weixinnumber' | 'zfbnumber' | 'bankcode' | 'bankname'
>

/** The user's payout accounts; every field "" until bound. */
export function payoutAccountOf(db: Db, userid: number): PayoutAccount {
  const p = sql<PayoutAccount>(
    db,
    'SELECT realname, weixinnumber, zfbnumber, bankcode, bankname FROM payout_accounts WHERE userid = ?',
  ).get(userid)
  return p ?? { realname: '', weixinnumber: '', zfbnumber: '', bankcode: '', bankname: '' }
}

/** Binds (or rebinds) some payout account fields of the user; the others stay. */
export function savePayoutAccount(db: Db, userid: number, fields: Partial<PayoutAccount>): void {
  const next = { ...payoutAccountOf(db, userid), ...fields }
  sql(
    db,
    `INSERT INTO payout_accounts (userid, realname, weixinnumber, zfbnumber, bankcode, bankname) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(userid) DO UPDATE SET realname = excluded.realname, weixinnumber = excluded.weixinnumber,
       zfbnumber = excluded.zfbnumber, bankcode = excluded.bankcode, bankname = excluded.bankname`,
  ).run(userid, next.realname, next.weixinnumber, next.zfbnumber, next.bankcode, next.bankname)
}
