/**
 * The wire protocol between the app and its user/auth API, as data.
 *
 * The client builds the `Request` catalogue from this table and the sandbox backend registers
 * its routes from it, so the two cannot drift. Paths are appended to the base URL of the mode:
 * modes 0, 3 and 5 go to the user API, modes 1, 2 and 4 to the auth API.
 *
 * This module must stay free of any host or app dependency: the server imports it as well.
 */

/** 0 user API + bearer + 401 prompt; 1 auth API + Basic client; 2 auth anonymous; 3 user anonymous; 4 auth + bearer; 5 user + bearer, no prompt. */
export type AuthMode = 0 | 1 | 2 | 3 | 4 | 5

/**
 * The two encodings do not carry the same information. In form text, as encodeForm writes it,
 * values become plain text: [3, 7] arrives as "3,7", the number 1 as "1", and null fields are left
 * out. JSON keeps numbers, lists and nested records as they are. Switching an operation from one
 * to the other changes what its receiver has to parse.
 */
export type BodyEncoding = 'form' | 'json'

/**
 * The facts that tell one operation from another on the wire. The fields are independent of each
 * other, so none can be worked out from the other two.
 */
export interface OperationSpec {
  /**
   * Starts with "/" because it is appended to a base URL. It may carry a query, as login does with
   * "?grant_type=password", so code that matches routes or adds parameters has to allow for a "?".
   * The last segment alone does not identify an operation: getOrderlist, getProcesslist and
   * getArticleList all end in "/getlist".
   */
  readonly path: string
  /**
   * Set for each operation, not for a path group: under /my/account, cashapply sends JSON while
   * setpwd sends a form.
   */
  readonly body: BodyEncoding
  /**
   * Decides the base URL and the credentials, through isAuthApiMode and sendsBearer. The path
   * prefix is no guide to it: under /frontend/article, getarticleinfo is anonymous with mode 3,
   * while savecomment needs the user's token with mode 0.
   */
  readonly mode: AuthMode
}

/**
 * The key is the name callers use and the path is what goes over the wire, and the two often
 * differ: changeLoginPwd goes to /userlogin/changepwd, while changepwd goes to
 * /my/account/changepwd. Take near twins with care, such as cancelorder under /my/order and
 * cancelorer under /my/process. The closing "as const satisfies" checks every entry against
 * OperationSpec yet keeps the exact keys and literals; a plain Record<string, OperationSpec>
 * annotation would widen the keys to string, and OperationName would no longer catch a misspelt
 * name.
 */
export const operations = {
  login: { path: '/oauth/token?grant_type=password', body: 'form', mode: 1 },
  exchangewxopenid: { path: '/auth/exchangewxopenid', body: 'form', mode: 2 },
  sendsms: { path: '/auth/sendsms', body: 'form', mode: 2 },
  resetpwd: { path: '/auth/resetpwd', body: 'json', mode: 2 },
  checkusername: { path: '/auth/checkusername', body: 'form', mode: 2 },
  checksmscode: { path: '/auth/checksmscode', body: 'form', mode: 2 },
  registeruser: { path: '/auth/registeruser', body: 'json', mode: 2 },
  changemobile: { path: '/userlogin/changemobile', body: 'form', mode: 4 },
  changeLoginPwd: { path: '/userlogin/changepwd', body: 'form', mode: 4 },
  jscode2session: { path: '/auth/jscode2session', body: 'form', mode: 2 },
  logout: { path: '/logout', body: 'form', mode: 4 },
  getwxqrcode: { path: '/auth/getwxqrcode', body: 'form', mode: 2 },
  addsharerecord: { path: '/auth/addsharerecord', body: 'form', mode: 2 },
  updateuserfrontend: { path: '/userlogin/updateuserfrontend', body: 'json', mode: 4 },
  getuserinfo: { path: '/my/index/getuserinfo', body: 'json', mode: 0 },
  getdatabygroup: { path: '/my/index/getdatabygroup', body: 'form', mode: 0 },
  getmessagelist: { path: '/my/index/getmessagelist', body: 'form', mode: 0 },
  readstatus: { path: '/my/index/readstatus', body: 'form', mode: 0 },
  delmessage: { path: '/my/index/delmessage', body: 'form', mode: 0 },
  getfavoriteslist: { path: '/my/index/getfavoriteslist', body: 'form', mode: 0 },
  addfav: { path: '/my/index/addfav', body: 'form', mode: 0 },
  delfav: { path: '/my/index/delfav', body: 'form', mode: 0 },
  getyuguorder: { path: '/my/index/getyuguorder', body: 'form', mode: 0 },
  getyugurecord: { path: '/my/index/getyugurecord', body: 'form', mode: 0 },
  getyuguteamorder: { path: '/my/index/getyuguteamorder', body: 'form', mode: 0 },
  readstatusall: { path: '/my/index/readstatusall', body: 'json', mode: 0 },
  comfirmGiftsubmit: { path: '/my/gift/comfirmsubmit', body: 'json', mode: 0 },
  getgiftinfo: { path: '/my/gift/getgiftinfo', body: 'form', mode: 0 },
  getgiftlist: { path: '/my/gift/getgiftlist', body: 'form', mode: 0 },
  createorder: { path: '/my/cloudstock/createorder', body: 'json', mode: 0 },
  getcloudstock: { path: '/my/cloudstock/getcloudstock', body: 'form', mode: 0 },
  getCloudOrderinfo: { path: '/my/cloudstock/getorderinfo', body: 'form', mode: 0 },
  getrecordlist: { path: '/my/cloudstock/getrecordlist', body: 'json', mode: 0 },
  getCloudSearch: { path: '/my/cloudstock/getsearch', body: 'form', mode: 0 },
  cancelCloudOrder: { path: '/my/cloudstock/cancelorder', body: 'form', mode: 0 },
  receiveorder: { path: '/my/cloudstock/receiveorder', body: 'form', mode: 0 },
  delCloudOrder: { path: '/my/cloudstock/delorder', body: 'form', mode: 0 },
  getmyrecommend: { path: '/my/team/getmyrecommend', body: 'form', mode: 0 },
  getmyrecommend2: { path: '/my/team/getmyrecommend2', body: 'form', mode: 0 },
  getparentinfo: { path: '/my/team/getparentinfo', body: 'form', mode: 0 },
  getrecommendinfo: { path: '/my/team/getrecommendinfo', body: 'form', mode: 0 },
  cashapply: { path: '/my/account/cashapply', body: 'json', mode: 0 },
  setpwd: { path: '/my/account/setpwd', body: 'form', mode: 0 },
  changepwd: { path: '/my/account/changepwd', body: 'form', mode: 0 },
  changepwdcode: { path: '/my/account/changepwdcode', body: 'form', mode: 0 },
  getaccountinfo: { path: '/my/account/getaccountinfo', body: 'json', mode: 0 },
  getaccountlog: { path: '/my/account/getaccountlog', body: 'json', mode: 0 },
  getcashapply: { path: '/my/account/getcashapply', body: 'json', mode: 0 },
  getrewardclear: { path: '/my/account/getrewardclear', body: 'json', mode: 0 },
  getrewardclearrecord: { path: '/my/account/getrewardclearrecord', body: 'form', mode: 0 },
  rechargeapply: { path: '/my/account/rechargeapply', body: 'form', mode: 0 },
  existspwd: { path: '/my/account/existspwd', body: 'json', mode: 0 },
  updateaccount: { path: '/my/account/updateaccount', body: 'json', mode: 0 },
  userclear: { path: '/my/account/userclear', body: 'form', mode: 0 },
  addfeedback: { path: '/frontend/page/addfeedback', body: 'form', mode: 0 },
  getappversion: { path: '/frontend/page/getappversion', body: 'form', mode: 3 },
  getmodules: { path: '/frontend/page/getmodules', body: 'form', mode: 3 },
  getcontentofarticle: { path: '/frontend/page/getcontentofarticle', body: 'form', mode: 3 },
  getcontentofcustom: { path: '/frontend/page/getcontentofcustom', body: 'form', mode: 3 },
  getcontentofproduct: { path: '/frontend/page/getcontentofproduct', body: 'form', mode: 3 },
  getcontentofteacher: { path: '/frontend/page/getcontentofteacher', body: 'form', mode: 3 },
  getagentlevels: { path: '/frontend/page/getagentlevels', body: 'json', mode: 3 },
  getpageinfo: { path: '/frontend/page/getpageinfo', body: 'form', mode: 3 },
  getdatadictionary: { path: '/frontend/page/getdatadictionary', body: 'form', mode: 3 },
  getproductinfo: { path: '/frontend/product/getproductinfo', body: 'form', mode: 3 },
  addcart: { path: '/my/cart/addcart', body: 'form', mode: 0 },
  comfirmsubmit: { path: '/my/cart/comfirmsubmit', body: 'json', mode: 0 },
  delcart: { path: '/my/cart/delcart', body: 'form', mode: 0 },
  getcartlist: { path: '/my/cart/getcartlist', body: 'json', mode: 0 },
  getcomfirmcart: { path: '/my/cart/getcomfirmcart', body: 'json', mode: 0 },
  paytest: { path: '/my/cart/paytest', body: 'json', mode: 0 },
  getwuliuinfo: { path: '/wuliu/getwuliuinfo', body: 'form', mode: 0 },
  getorderwuliu: { path: '/my/order/getorderwuliu', body: 'form', mode: 0 },
  cancelorder: { path: '/my/order/cancelorder', body: 'form', mode: 0 },
  getOrderlist: { path: '/my/order/getlist', body: 'form', mode: 0 },
  getorderinfo: { path: '/my/order/getorderinfo', body: 'form', mode: 0 },
  receiveconfirm: { path: '/my/order/receiveconfirm', body: 'form', mode: 0 },
  sendshipprompt: { path: '/my/order/sendshipprompt', body: 'form', mode: 0 },
  delorder: { path: '/my/order/delorder', body: 'form', mode: 0 },
  cancelorer: { path: '/my/process/cancelorer', body: 'form', mode: 0 },
  getProcesslist: { path: '/my/process/getlist', body: 'form', mode: 0 },
  getProcessOrderinfo: { path: '/my/process/getorderinfo', body: 'form', mode: 0 },
  getordersearch: { path: '/my/process/getordersearch', body: 'form', mode: 0 },
  ordership: { path: '/my/process/ordership', body: 'json', mode: 0 },
  sendProcessShipprompt: { path: '/my/process/sendshipprompt', body: 'form', mode: 0 },
  addflowno: { path: '/my/orderreturn/addflowno', body: 'form', mode: 0 },
  applysubmit: { path: '/my/orderreturn/applysubmit', body: 'json', mode: 0 },
  serviceAudit: { path: '/my/orderreturn/audit', body: 'form', mode: 0 },
  serviceCancel: { path: '/my/orderreturn/cancel', body: 'form', mode: 0 },
  confirmfinish: { path: '/my/orderreturn/confirmfinish', body: 'form', mode: 0 },
  confirmok: { path: '/my/orderreturn/confirmok', body: 'form', mode: 0 },
  serviceDelOrder: { path: '/my/orderreturn/delorder', body: 'form', mode: 0 },
  getmyapply: { path: '/my/orderreturn/getmyapply', body: 'form', mode: 0 },
  getprocess: { path: '/my/orderreturn/getprocess', body: 'form', mode: 0 },
  getreturninfo: { path: '/my/orderreturn/getreturninfo', body: 'form', mode: 0 },
  retryapplysubmit: { path: '/my/orderreturn/retryapplysubmit', body: 'json', mode: 0 },
  requestpay: { path: '/payapi/epurse/requestpay', body: 'form', mode: 0 },
  mprequestpay: { path: '/payapi/wxpay/requestpay', body: 'form', mode: 0 },
  zfbrequestpay: { path: '/payapi/alipay/requestpay', body: 'form', mode: 0 },
  wxrequestpay: { path: '/payapi/wxpay/requestapppay', body: 'form', mode: 0 },
  h5requestpay: { path: '/payapi/wxpay/requesth5pay', body: 'form', mode: 0 },
  getcategorys: { path: '/frontend/article/getcategorys', body: 'form', mode: 3 },
  getarticleinfo: { path: '/frontend/article/getarticleinfo', body: 'form', mode: 3 },
  getcommentlist: { path: '/frontend/article/getcommentlist', body: 'json', mode: 3 },
  addcommentstarnum: { path: '/frontend/article/addcommentstarnum', body: 'form', mode: 0 },
  addsharenum: { path: '/frontend/article/addsharenum', body: 'form', mode: 0 },
  addstarnum: { path: '/frontend/article/addstarnum', body: 'form', mode: 0 },
  savecomment: { path: '/frontend/article/savecomment', body: 'form', mode: 0 },
  getArticleList: { path: '/frontend/article/getlist', body: 'json', mode: 3 },
  getaddresssearch: { path: '/my/address/getaddresssearch', body: 'json', mode: 0 },
  deladdress: { path: '/my/address/deladdress', body: 'form', mode: 0 },
  saveaddress: { path: '/my/address/saveaddress', body: 'json', mode: 0 },
  setdefault: { path: '/my/address/setdefault', body: 'form', mode: 0 },
  uploadBuffer: { path: '/fileupload/filemanage/uploadBuffer', body: 'form', mode: 0 },
} as const satisfies Record<string, OperationSpec>

/**
 * Derived from the table, so a new entry extends the union and a removed one makes the compiler
 * point at code that still uses the name, including the keys of FIXED_BODIES.
 */
export type OperationName = keyof typeof operations

/**
 * Object.keys is typed as string[], hence the cast. It holds because the table is a literal whose
 * only keys are the ones in the type. The names come in table order, from login to uploadBuffer.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/** The only operation with a fixed body: it takes no argument. */
export const FIXED_BODIES: Partial<Record<OperationName, Readonly<Record<string, string | number>>>> = {
  getappversion: { filetype: 0, appmarket: 'Android' },
}

/** True for the modes whose base URL is the auth API. */
export function isAuthApiMode(mode: AuthMode): boolean {
  // A true result sends the path to the auth API, false to the user API: changemobile has mode 4
  // and gives true, getuserinfo has mode 0 and gives false. A mode added to AuthMode but not named
  // here would count as a user API mode without any compile error.
  return mode === 1 || mode === 2 || mode === 4
}

/** True for the modes that send the stored bearer token. */
export function sendsBearer(mode: AuthMode): boolean {
  // Independent of isAuthApiMode: mode 4 is true in both, mode 2 only there, mode 0 only here.
  // Mode 1 is left out because login identifies itself with the Basic client and is the call made
  // to obtain a token. Modes 0 and 5 give the same answer although they differ in the 401 prompt,
  // so that choice has to look at the mode itself.
  return mode === 0 || mode === 4 || mode === 5
}
