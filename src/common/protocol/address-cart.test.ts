import { describe, expectTypeOf, it } from 'vitest'
import type { AddressRecord as HeldAddress, CartRow } from '@/common/api-types-address-cart'
import type { RequestCatalogue } from '@/common/request'
import type { AddressRecord } from './address'
import type { CartLine } from './cart'

/**
 * Awaited unwraps the call's promise before `result` is picked from the reply.
 */
type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the cart's and the address
// area's shapes.
describe('the cart and the addresses in the client’s catalogue', () => {
  it('answers the protocol’s records', () => {
    expectTypeOf<ResultOf<'getcartlist'>>().toEqualTypeOf<CartLine[]>()
    expectTypeOf<ResultOf<'getaddresssearch'>['rows']>().toEqualTypeOf<AddressRecord[]>()
    // toExtend runs one way: a CartLine must fit where a CartRow is expected, though CartRow may
    // be looser.
    expectTypeOf<CartLine>().toExtend<CartRow>()
    expectTypeOf<AddressRecord>().toExtend<HeldAddress>()
  })

  it('takes the protocol’s bodies: an edited address goes back as the list gave it', () => {
    expectTypeOf<RequestCatalogue['saveaddress']>().toBeCallableWith({} as HeldAddress)
    expectTypeOf<RequestCatalogue['addcart']>().toBeCallableWith({ productid: 3, changenum: 2, type: 1 })
    // @ts-expect-error a quantity is a number
    expectTypeOf<RequestCatalogue['addcart']>().toBeCallableWith({ productid: 3, changenum: '2' })
  })
})
