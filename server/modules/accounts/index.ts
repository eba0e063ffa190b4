/**
 * Accounts: users and their agent levels, balances, logins (token request, SMS codes,
 * registration, password recovery) and the user record.
 *
 * Agent levels: `levelid` 1 is the highest level ("联创") and 4 the lowest ("市代"); `rank`
 * says the same in its own column, so code that compares levels reads `rank`, never the id.
 * A user without `levelid` is an ordinary member ("普通会员").
 *
 * Money is kept in fen (integer cents) and sent in yuan.
 */
import { accountsProtocol } from '../../../src/common/protocol/accounts'
import type { ServerModule } from '../../core/module'
import { byHand, schemaHandlers } from '../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import { userRecord } from './user-record'
import { login, sendsms, checkusername, checksmscode, registeruser, resetpwd } from './sign-in'
import { getuserinfo, updateuserfrontend, changemobile, changeLoginPwd, logout } from './profile'

export { SANDBOX_ACCOUNTS, type SandboxAccount } from './seed'
export { ORDINARY_MEMBER, AGENT_LEVELS, emptyStatistics, levelNameOf } from './user-record'
export { refuseResetAfterMobileChange, refusePayoutChangeAfterMobileChange } from './rules'

const handlers = schemaHandlers(accountsProtocol, {
  login: byHand(login),
  sendsms,
  checkusername,
  checksmscode: byHand(checksmscode),
  registeruser,
  resetpwd,
  getuserinfo,
  updateuserfrontend,
  changemobile,
  changeLoginPwd,
  logout,
})

export const accountsModule: ServerModule = {
  name: 'accounts',
  migrations,
  seed,
  handlers,
  userInfo: userRecord,
}
