/** What the content operations answer: the app version, server pages, the data dictionary and groups. */

import {
  type ContentRequests,
  type ContentResults,
  type DataGroupItem,
  type DictionaryEntry,
} from '../../../src/common/protocol/content'
import { BusinessError } from '../../core/envelope'
import type { HandlerContext } from '../../core/module'
import { pageImageUrl } from '../media'
import { sql } from '../../core/db'

/**
 * Shared by three pages and the ServerHotline dictionary entry, so they cannot drift apart. It
 * reaches clients through seeded rows: a new number here shows up only in databases seeded
 * afterwards.
 */
const HOTLINE = '400-800-1234'

/**
 * Seed source for the pages table, not what requests are answered from; getpageinfo reads the
 * table. Each pagecode must be unique because it is the primary key there, and a duplicate would
 * make the seed fail. A page without guideimage is stored with NULL.
 */
export const PAGES: readonly {
  pagecode: string
  pagetitle: string
  pagecontent: string
  guideimage?: string
}[] = [
  {
    pagecode: 'registryProtocol',
    pagetitle: '用户协议',
    pagecontent: `<h3>Velmora 用户协议</h3>
<p>欢迎使用 Velmora 品牌商城（以下简称“本平台”）。在注册之前，请您仔细阅读本协议的全部内容。您点击“注册”即表示您已阅读并同意本协议。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人手机号注册，并对账号下的一切行为负责。</p>
<p>2. 账号仅限本人使用，不得转让、出借或出售。请妥善保管登录密码与支付密码。</p>
<h4>二、商品与订单</h4>
<p>1. 本平台展示的艾灸产品价格以下单时页面显示为准，代理价格按您的代理等级计算。</p>
<p>2. 订单提交后请在 15 分钟内完成支付，逾期未付的订单将自动取消。</p>
<h4>三、代理与奖励</h4>
<p>代理等级、保证金与奖金规则以本平台公布的《代理权益》为准，本平台有权根据经营情况调整并提前公告。</p>
<h4>四、免责声明</h4>
<p>艾灸产品用于日常保健，不能替代药物治疗。孕妇、皮肤破损者及过敏体质者请在专业人士指导下使用。</p>
<p>如有疑问，请拨打客服热线 ${HOTLINE}。</p>`,
  },
  {
    pagecode: 'privacyProtocol',
    pagetitle: '隐私政策',
    pagecontent: `<h3>Velmora 隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册信息：账号名、手机号码、邀请码。</p>
<p>2. 交易信息：收货地址、订单记录、支付记录。</p>
<p>3. 设备信息：设备型号与操作日志，用于保障账号安全。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供购物、配送、售后与代理服务所必需的范围内使用您的信息，不会向无关第三方出售。</p>
<h4>三、您的权利</h4>
<p>您可以在“设置”中查看、更正您的个人信息，也可以联系客服注销账号。</p>
<p>联系我们：${HOTLINE}</p>`,
  },
  {
    pagecode: 'contactUs',
    pagetitle: '联系我们',
    pagecontent: `<h3>联系我们</h3>
<p>客服热线：<strong>${HOTLINE}</strong></p>
<p>服务时间：每日 9:00 - 21:00</p>
<p>客服邮箱：service@velmora.example</p>
<p>公司地址：浙江省杭州市西湖区文三路 100 号 Velmora 大厦</p>
<p>如您对订单、物流或售后有任何疑问，欢迎随时与我们联系，我们将尽快为您处理。</p>`,
  },
  // Page content carries no style attributes: the app's CSP refuses inline styles, and the rich
  // text's own styles lay out its tables.
  {
    pagecode: 'agencyEquities',
    pagetitle: '代理权益',
    pagecontent: `<h3>Velmora 代理权益</h3>
<p>成为 Velmora 代理，享受品牌正品货源、专属代理价格与团队奖励。</p>
<table border="1" cellpadding="6">
<tr><th>等级</th><th>进货折扣</th><th>云仓存储</th><th>团队奖励</th></tr>
<tr><td>联创</td><td>5 折</td><td>支持</td><td>同级奖 + 邀请奖</td></tr>
<tr><td>总代</td><td>6 折</td><td>支持</td><td>同级奖 + 邀请奖</td></tr>
<tr><td>省代</td><td>7 折</td><td>支持</td><td>邀请奖</td></tr>
<tr><td>市代</td><td>8 折</td><td>支持</td><td>邀请奖</td></tr>
</table>
<p>1. 云仓存储：进货可存入云仓，随用随提，减少囤货压力。</p>
<p>2. 授权证书：每位代理拥有专属电子授权证书。</p>
<p>3. 培训支持：定期提供产品知识与艾灸养生培训。</p>`,
  },
  {
    pagecode: 'upgradeCase',
    pagetitle: '升级条件',
    guideimage: pageImageUrl('upgrade'),
    pagecontent: `<h3>代理升级条件</h3>
<p>代理通过购买对应等级的升级礼包完成升级，付款成功后等级即时生效。</p>
<p><strong>市代</strong>：购买市代升级礼包一份。</p>
<p><strong>省代</strong>：购买省代升级礼包一份，或团队月业绩达到 5 万元。</p>
<p><strong>总代</strong>：购买总代升级礼包一份，并缴纳保证金 2000 元。</p>
<p><strong>联创</strong>：购买联创升级礼包一份，并缴纳保证金 5000 元。</p>
<p>升级后原等级的云仓库存与奖金保持不变。</p>`,
  },
  {
    pagecode: 'agentUpgrade',
    pagetitle: '代理升级礼包',
    pagecontent: `<p>选择下方任一升级礼包，付款成功后即可升级为对应等级的代理，礼包商品可选择发货、自提或存入云仓。</p>`,
  },
]

/**
 * Values are text even when they hold a number, because datavalues is a TEXT column shared by all
 * entries; a reader has to convert them. With the fee at '6', a withdrawal of 1000 costs 6. As
 * with the pages, uniquecode is the primary key and may not repeat.
 */
export const DICTIONARY: readonly { uniquecode: string; dataname: string; datavalues: string }[] = [
  { uniquecode: 'ServerHotline', dataname: '客服热线', datavalues: HOTLINE },
  // Withdrawal fee in per mille of the amount.
  { uniquecode: 'CashFeeMoney', dataname: '提现手续费（千分比）', datavalues: '6' },
]

/**
 * The order here is the order clients see: the seed stores the array index as sort, and
 * getdatabygroup orders by it. Codes must be unique within their group, which the table enforces.
 */
export const CARRIERS: readonly { uniquecode: string; showname: string }[] = [
  { uniquecode: 'SF', showname: '顺丰速运' },
  { uniquecode: 'ZTO', showname: '中通快递' },
  { uniquecode: 'YTO', showname: '圆通速递' },
  { uniquecode: 'YD', showname: '韵达快递' },
  { uniquecode: 'STO', showname: '申通快递' },
  { uniquecode: 'JD', showname: '京东物流' },
  { uniquecode: 'EMS', showname: '邮政EMS' },
]

/**
 * Answers from the server settings alone, without touching the database, so a changed version or
 * package address needs no change to stored content.
 */
export function getappversion(ctx: HandlerContext): ContentResults['getappversion'] {
  const s = ctx.settings
  return {
    appversion: s.appVersion,
    upgradeintroduce: s.appVersionCode,
    versioncode: s.appVersionCode,
    fileurl: s.appPackageUrl,
  }
}

/**
 * Looks a page up by its exact code in the table, so edits made to the stored row are what clients
 * get, whatever PAGES says.
 */
export function getpageinfo(
  ctx: HandlerContext,
  { pagecode }: ContentRequests['getpageinfo'],
): ContentResults['getpageinfo'] {
  // The type argument describes the row to the compiler only; it has to be kept in step with the
  // selected columns by hand.
  const row = sql<{ pagecode: string; pagetitle: string; pagecontent: string; guideimage: string | null }>(
    ctx.db,
    'SELECT pagecode, pagetitle, pagecontent, guideimage FROM pages WHERE pagecode = ?',
  ).get(pagecode)
  // An unknown code is a business failure with a message for the client, not an empty page.
  if (!row) throw new BusinessError('页面不存在')
  // The column may be NULL, but the answer carries an empty string instead, so clients get text in
  // either case.
  return { ...row, guideimage: row.guideimage ?? '' }
}

/**
 * Fetches a single value by code. The selected columns already have the names of DictionaryEntry's
 * fields, so the row goes out unchanged; renaming a column would need an alias here.
 */
export function getdatadictionary(
  ctx: HandlerContext,
  { uniquecode }: ContentRequests['getdatadictionary'],
): ContentResults['getdatadictionary'] {
  const row = sql<DictionaryEntry>(
    ctx.db,
    'SELECT uniquecode, dataname, datavalues FROM data_dictionary WHERE uniquecode = ?',
  ).get(uniquecode)
  if (!row) throw new BusinessError('数据字典项不存在')
  return row
}

/**
 * Answers a list, so an unknown label gives an empty array where the two lookups above throw.
 */
export function getdatabygroup(
  ctx: HandlerContext,
  { grouplabel }: ContentRequests['getdatabygroup'],
): ContentResults['getdatabygroup'] {
  // Rows with equal sort fall back to dataid, that is to insertion order, which keeps the answer
  // stable. The row type omits the two fields that are added below: the carrier SF comes back with
  // dataname '顺丰速运' and datavalues 'SF'.
  const rows = sql<Omit<DataGroupItem, 'dataname' | 'datavalues'>>(
    ctx.db,
    'SELECT dataid, grouplabel, uniquecode, showname FROM data_groups WHERE grouplabel = ? ORDER BY sort, dataid',
  ).all(grouplabel)
  // dataname/datavalues repeat the two fields under the dictionary's names.
  return rows.map((r) => ({ ...r, dataname: r.showname, datavalues: r.uniquecode }))
}
