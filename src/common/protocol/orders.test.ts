import { describe, expectTypeOf, it } from 'vitest'
import type { RequestCatalogue } from '@/common/request'
import type { OrderPage, OrderRecord, TrackingReply } from './orders'

type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the order area's shapes.
describe('the order area in the client’s catalogue', () => {
  it('answers the protocol’s records', () => {
    expectTypeOf<ResultOf<'getorderinfo'>>().toEqualTypeOf<OrderRecord>()
    expectTypeOf<ResultOf<'getOrderlist'>>().toEqualTypeOf<OrderPage>()
    expectTypeOf<ResultOf<'getwuliuinfo'>>().toEqualTypeOf<TrackingReply>()
  })

  it('takes the protocol’s bodies', () => {
    expectTypeOf<RequestCatalogue['getorderinfo']>().toBeCallableWith({ orderid: 'O1' })
    expectTypeOf<RequestCatalogue['getOrderlist']>().toBeCallableWith()
    expectTypeOf<RequestCatalogue['getOrderlist']>().toBeCallableWith({
      pageIndex: 1,
      pageSize: 10,
      status: 3,
    })
    // @ts-expect-error an order number is required
    expectTypeOf<RequestCatalogue['cancelorder']>().toBeCallableWith({})
    // @ts-expect-error the tab is a number
    expectTypeOf<RequestCatalogue['getOrderlist']>().toBeCallableWith({ status: 'all' })
  })
})
