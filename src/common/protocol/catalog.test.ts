/*
 * Holds compile-time assertions only: `expectTypeOf` checks nothing at run time, so a mismatch
 * between the client's catalogue and the protocol shows up as a type error.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { ProductInfo as HeldProduct } from '@/common/api-types-shop-home'
import type { RequestCatalogue } from '@/common/request'
import type { ContentModule, ProductInfo } from './catalog'

/**
 * Unwraps the promise a catalogue method returns, then takes the type of its `result`.
 */
type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the catalogue area's shapes.
describe('the catalogue area in the client’s catalogue', () => {
  it('answers the protocol’s records', () => {
    expectTypeOf<ResultOf<'getproductinfo'>>().toEqualTypeOf<ProductInfo>()
    expectTypeOf<ResultOf<'getmodules'>>().toEqualTypeOf<ContentModule[]>()
    // One-way, unlike the exact matches above: `HeldProduct` may have fewer or wider fields.
    expectTypeOf<ProductInfo>().toExtend<HeldProduct>()
  })

  it('takes the protocol’s bodies, and the product detail’s id as the text of its query', () => {
    expectTypeOf<RequestCatalogue['getproductinfo']>().toBeCallableWith({ productid: 3 })
    expectTypeOf<RequestCatalogue['getproductinfo']>().toBeCallableWith({ productid: '3' })
    // `moduleId` alone must be enough; the protocol leaves both spellings optional.
    expectTypeOf<RequestCatalogue['getcontentofproduct']>().toBeCallableWith({ moduleId: 4 })
    // @ts-expect-error a share record names the agent
    expectTypeOf<RequestCatalogue['addsharerecord']>().toBeCallableWith({ pageurl: 'pages/index/index' })
  })
})
