/**
 * Receipt addresses. Each user sees and changes only their own; another user's address id is
 * answered as unknown, with nothing changed. Regions are keys of the app's region tree: the
 * province, city and district must form one path of it (a level may be missing only where the
 * tree has none), and the names stored are the tree's, whatever names the request carried.
 * At most one address of a user is the default; it is the `address` of the user record.
 */

import { addressProtocol } from '../../../../src/common/protocol/address'
import type { ServerContext, ServerModule, UserRow } from '../../../core/module'
import { byHand, schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import {
  addressRecord,
  defaultAddress,
  getaddresssearch,
  saveaddress,
  deladdress,
  setdefault,
} from './addresses'

export {
  ADDRESS_MESSAGES,
  regionTree,
  resolveRegion,
  addressRecord,
  ownAddress,
  defaultAddress,
  type AddressRow,
} from './addresses'

const handlers = schemaHandlers(addressProtocol, {
  getaddresssearch,
  saveaddress,
  deladdress: byHand(deladdress),
  setdefault: byHand(setdefault),
})

export const addressModule: ServerModule = {
  name: 'address',
  migrations,
  handlers,
  userInfo(ctx: ServerContext, user: UserRow) {
    const a = defaultAddress(ctx.db, user.userid)
    return { address: a ? addressRecord(a) : null }
  },
}
