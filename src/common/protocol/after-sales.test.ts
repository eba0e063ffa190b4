import { describe, expectTypeOf, it } from 'vitest'
import type { ReturnRecord as HeldReturn } from '@/common/orders'
import type { RequestCatalogue } from '@/common/request'
import type { ReturnPage, ReturnRecord } from './after-sales'

type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the after-sales area's shapes.
describe('the after-sales area in the client’s catalogue', () => {
  it('answers pages of the protocol’s cases, which My orders holds', () => {
    expectTypeOf<ResultOf<'getmyapply'>>().toEqualTypeOf<ReturnPage>()
    expectTypeOf<ReturnRecord>().toExtend<HeldReturn>()
    expectTypeOf<RequestCatalogue['getmyapply']>().toBeCallableWith({ pageIndex: 1, pageSize: 10 })
    // @ts-expect-error the page is a number
    expectTypeOf<RequestCatalogue['getmyapply']>().toBeCallableWith({ pageIndex: 'first' })
  })
})
