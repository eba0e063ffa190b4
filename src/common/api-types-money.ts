/**
 * Request and result types of the money area (`protocol/money.ts`), and its rows as the balance,
 * bonus, withdrawal, estimate and settlement screens hold them.
 */
import type { Received, ReceivedWith, Sent } from './api-types'
import type {
  AccountLogRow,
  BonusRecord as BonusRecordRecord,
  CashApplyRow,
  CountedOrder as CountedOrderRecord,
  DownlineDue,
  DueRecord as DueRecordRecord,
  MoneyRequests,
  MoneyResults,
} from './protocol/money'

export type LogEntry = Received<AccountLogRow>
export type CashApplyEntry = Received<CashApplyRow>
export type CountedOrder = Received<CountedOrderRecord>
export type BonusRecord = Received<BonusRecordRecord>
export type DueRecord = Received<DueRecordRecord>
/** A downline row as received: its id as sent. */
export type DownlineRow = ReceivedWith<DownlineDue, 'userid'>

// Declaration merging: each interface gains the operations of the money area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends MoneyResults {}
  interface RequestTypes extends Omit<
    MoneyRequests,
    'cashapply' | 'getrewardclearrecord' | 'userclear' | 'updateaccount'
  > {
    /** The withdrawal form holds its kinds as the page query and the choice give them. */
    cashapply: Sent<MoneyRequests['cashapply']>
    /** The breakdown sends the `userId` of its page query: text. */
    getrewardclearrecord: Sent<MoneyRequests['getrewardclearrecord']>
    userclear: Sent<MoneyRequests['userclear']>
    updateaccount: Sent<MoneyRequests['updateaccount']>
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
