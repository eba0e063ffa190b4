import { describe, expectTypeOf, it } from 'vitest'
import type { RequestCatalogue } from '@/common/request'
import type { AppVersion, DataGroupItem } from './content'

type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the content area's shapes.
describe('the content area in the client’s catalogue', () => {
  it('answers the protocol’s records and takes its bodies', () => {
    expectTypeOf<ResultOf<'getappversion'>>().toEqualTypeOf<AppVersion>()
    expectTypeOf<ResultOf<'getdatabygroup'>>().toEqualTypeOf<DataGroupItem[]>()
    expectTypeOf<RequestCatalogue['getappversion']>().toBeCallableWith()
    // @ts-expect-error a page is asked for by its code
    expectTypeOf<RequestCatalogue['getpageinfo']>().toBeCallableWith()
  })
})
