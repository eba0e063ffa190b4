import { describe, expectTypeOf, it } from 'vitest'
import type { AccountInfo as HeldAccount, PricedOrder as HeldPricing } from '@/common/api-types-pay'
import type { RequestCatalogue } from '@/common/request'
import type { PricedOrder } from './checkout'
import type { AccountInfo, WxPayOrder } from './pay'

type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the pay and checkout areas'
// shapes.
describe('payments and the order confirmation in the client’s catalogue', () => {
  it('answers the protocol’s records', () => {
    expectTypeOf<ResultOf<'getaccountinfo'>>().toEqualTypeOf<AccountInfo>()
    expectTypeOf<ResultOf<'wxrequestpay'>>().toEqualTypeOf<WxPayOrder>()
    expectTypeOf<ResultOf<'getcomfirmcart'>>().toEqualTypeOf<PricedOrder>()
    expectTypeOf<ResultOf<'comfirmsubmit'>>().toEqualTypeOf<string>()
    expectTypeOf<AccountInfo>().toExtend<HeldAccount>()
    expectTypeOf<PricedOrder>().toExtend<HeldPricing>()
  })

  it('takes the protocol’s bodies', () => {
    const balance = { orderid: 'O1', password: '123456', type: '1' } as const
    const wechat = { ...balance, type: '2' } as const
    expectTypeOf<RequestCatalogue['requestpay']>().toBeCallableWith(balance)
    // @ts-expect-error only the two balances pay with the pay password
    expectTypeOf<RequestCatalogue['requestpay']>().toBeCallableWith(wechat)
    // The confirmation sends its query's receive type as text.
    expectTypeOf<RequestCatalogue['getcomfirmcart']>().toBeCallableWith({
      receiveType: '3',
      carts: [{ productid: 3, propid: 0, num: 1 }],
    })
    // @ts-expect-error the lines are required
    expectTypeOf<RequestCatalogue['comfirmsubmit']>().toBeCallableWith({ receiveType: 1 })
  })
})
