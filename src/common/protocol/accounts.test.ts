import { describe, expectTypeOf, it } from 'vitest'
import type { UserInfo as HeldUserInfo } from '@/common/api-types'
import type { RequestCatalogue } from '@/common/request'
import type { TokenGrant, UserInfo } from './accounts'

type ResultOf<K extends keyof RequestCatalogue> = Awaited<ReturnType<RequestCatalogue[K]>>['result']

// Checked by the type check: the client's catalogue takes and answers the accounts area's shapes.
describe('the accounts area in the client’s catalogue', () => {
  it('answers the protocol’s records', () => {
    expectTypeOf<ResultOf<'getuserinfo'>>().toEqualTypeOf<UserInfo>()
    expectTypeOf<ResultOf<'login'>>().toEqualTypeOf<TokenGrant>()
    expectTypeOf<ResultOf<'checkusername'>>().toEqualTypeOf<boolean>()
    // The record the app caches takes the reply as it is.
    expectTypeOf<UserInfo>().toExtend<HeldUserInfo>()
  })

  it('takes the protocol’s bodies', () => {
    expectTypeOf<RequestCatalogue['login']>().toBeCallableWith({
      authtype: 'SMS',
      username: '13800000001',
      smscode: '123456',
    })
    expectTypeOf<RequestCatalogue['getuserinfo']>().toBeCallableWith()
    // @ts-expect-error a code is sent for a purpose
    expectTypeOf<RequestCatalogue['sendsms']>().toBeCallableWith({ mobile: '13800000001' })
    // @ts-expect-error the purpose is a number
    expectTypeOf<RequestCatalogue['sendsms']>().toBeCallableWith({ mobile: '13800000001', sendtype: '4' })
  })
})
