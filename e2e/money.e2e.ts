/*
 * Drives the money screens in a real browser and checks each result on the screen and, for the
 * recharge and the settlement, on the server too. The recharge and withdrawal tests log in, read
 * the account through the API, work the screen, and expect the first reading shifted by the sum
 * entered, so they need no fixed starting balance. The settlement test differs: it expects a fixed
 * debt of 229.70 owed to agent2. Sums are compared in whole cents, and yuan2 turns them back into
 * the text a screen shows.
 */
import type { Page } from '@playwright/test'
import type { AccountInfo } from '../src/common/protocol/pay'
import type { UserInfo } from '../src/common/protocol/accounts'
import {
  apiResult,
  baseUrl,
  consentGiven,
  expect,
  loginAs,
  openApp,
  sandboxSms,
  test,
  topPage,
  yuan2,
} from './helpers'

/**
 * hasText matches a part of the toast's text, so a toast that says more than the given words is
 * found as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Amounts come as numbers or strings. Rounding removes the float error: 19.99 * 100 is
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (v: number | string) => Math.round(Number(v) * 100)
/** A tiny PNG: the proof pictures of an offline transfer. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('money', () => {
  test('agent2 recharges 100 into the valid balance through the sandbox cashier and sees it with its movement', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    // Read before the screen opens, so that the amount first shown and the amount after payment
    // are both measured from the same base.
    const before = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    await openApp(page, '/pages_mine/valid-balance/valid-balance')
    await expect(page).toHaveTitle('有效余额')
    const screen = topPage(page)
    await expect(screen.getByTestId('balance-amount')).toHaveText('￥' + yuan2(before.validmoney))

    await screen.getByRole('button', { name: '立 即 充 值' }).click()
    // The button that opens the sheet and the one that submits it have the same name; searching
    // inside the sheet tells them apart.
    const sheet = page.locator('.vlm-recharge')
    await sheet.getByLabel('充值金额').fill('100')
    await sheet.getByRole('button', { name: '立 即 充 值' }).click()
    const cashier = page.getByRole('dialog', { name: /微信支付/ })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '付款成功')).toBeVisible()

    // Added in cents and divided at the end: 12.30 gives 1230 + 10000 = 11230, shown as 112.30.
    const expected = yuan2((cents(before.validmoney) + 10000) / 100)
    await expect(screen.getByTestId('balance-amount')).toHaveText('￥' + expected)
    // The list must put the newest movement first, or this would look at an older one.
    const first = screen.getByRole('list', { name: '余额明细' }).getByRole('listitem').first()
    await expect(first).toContainText('类型：余额充值')
    await expect(first).toContainText('￥100')
    // A second reading through the API shows that the server booked the recharge, not merely that
    // the page redrew its figure.
    const after = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    expect(cents(after.validmoney)).toBe(cents(before.validmoney) + 10000)
  })

  test('agent2 binds an Alipay account with an SMS code and withdraws bonus, seeing the fee and the request', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    const before = await apiResult<AccountInfo>(page, 'getaccountinfo', {}, token)
    await openApp(page, '/pages_mine/withdraw/withdraw?type=1')
    await expect(page).toHaveTitle('提现')
    const screen = topPage(page)
    // With type=1 the amount on offer is rewardmoney, the bonus, and not the validmoney that the
    // recharge test raises.
    await expect(screen.getByTestId('withdrawable')).toHaveText('￥' + yuan2(before.rewardmoney))

    await screen.getByRole('button', { name: /提现到/ }).click()
    const alipayRow = page.locator('.withdraw__account').filter({ hasText: '支付宝：' })
    // agent2 must start with no Alipay account bound; with one already saved the test stops here.
    await expect(alipayRow).toContainText('未绑定')
    await alipayRow.getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '支付宝' })
    await edit.getByPlaceholder('请输入支付宝账号').fill('zhouan@alipay.test')
    await edit.getByPlaceholder('请输入手机号码').fill('13800000012')
    await edit.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '已发送验证码')).toBeVisible()
    // The toast awaited above means the code has been sent, so it can now be fetched for the same
    // phone number.
    await edit.getByPlaceholder('请输入验证码').fill(await sandboxSms(page, '13800000012'))
    await edit.getByRole('button', { name: '保 存' }).click()
    await expect(toast(page, '保存成功！')).toBeVisible()
    await expect(edit).toBeHidden()

    await expect(alipayRow).toContainText('**** test')
    await alipayRow.getByRole('button', { name: '选择' }).click()
    await expect(screen.getByTestId('payout-choice')).toHaveText('支付宝-**** test')
    await screen.getByLabel('提现金额').fill('250')
    await expect(screen.getByTestId('fee')).toHaveText('( 手续费：1.50 )')
    await screen.getByRole('button', { name: '立 即 提 现' }).click()
    await expect(toast(page, '提现申请成功！')).toBeVisible()
    // The balance falls by the 250 requested and the fee is not taken on top: 300.00 becomes
    // 50.00, not 48.50.
    const expected = (cents(before.rewardmoney) - 25000) / 100
    await expect(screen.getByTestId('withdrawable')).toHaveText('￥' + yuan2(expected))

    await openApp(page, '/pages_mine/my-award/my-award')
    const bonus = topPage(page)
    await expect(bonus.getByTestId('withdrawable-bonus')).toContainText('￥' + yuan2(expected))
    await bonus.getByRole('tab', { name: '提现记录' }).click()
    const request = bonus.getByRole('list', { name: '提现记录' }).getByRole('listitem').first()
    await expect(request).toContainText('提现中')
    await expect(request).toContainText('250')
  })

  test('agent1 settles the bonus owed to agent2 offline with two proof pictures', async ({ page }) => {
    await consentGiven(page)
    await loginAs(page, 'agent1')
    await openApp(page, '/pages_work/bonus-settle/bonus-settle')
    await expect(page).toHaveTitle('奖金结算')
    const screen = topPage(page)
    const owed = screen.getByRole('list', { name: '待结算代理' })
    await expect(owed.getByText('周安')).toBeVisible()
    // This total is written out rather than read beforehand, so the bonus must still be unsettled
    // when the test starts.
    await expect(screen.getByTestId('settle-total')).toHaveText('￥229.70')

    await screen.getByRole('button', { name: '结算' }).click()
    await expect(page.getByText('共需支付')).toBeVisible()
    for (const name of ['proof-1.png', 'proof-2.png']) {
      // Listening starts before the click and is awaited after it. Awaiting here would block the
      // click that opens the chooser, and listening later could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加付款凭证' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
      // Each picture must be listed before the next is chosen: one item after proof-1.png, two
      // after proof-2.png.
      await expect(page.locator('.vlm-pay-sheet__proof .vlm-uploader__item')).toHaveCount(
        name === 'proof-1.png' ? 1 : 2,
      )
    }
    // evaluateAll reads once without retrying, so it relies on the count awaited above.
    // getAttribute gives the address as written, where the src property would give it resolved to
    // an absolute one.
    const urls = await page
      .locator('.vlm-pay-sheet__proof .vlm-uploader__item img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
    await page.getByRole('button', { name: '立 即 付 款' }).click()
    await expect(toast(page, '结算成功！')).toBeVisible()
    await expect(owed.getByText('周安')).toBeHidden()

    const held = await page.request.get(`${baseUrl()}/sandbox/money/settlements`)
    const settlements = (
      (await held.json()) as { result: { payer: string; amount_cents: number; payedcode: string }[] }
    ).result
    // The first entry must be the settlement just made. 229.70 is held as 22970 cents, and
    // payedcode is the two picture addresses joined by a comma, in the order they were added.
    expect(settlements[0]).toMatchObject({ payer: 'agent1', amount_cents: 22970, payedcode: urls.join(',') })
  })

  test('the three workbench figures open their estimate screens with the same figures', async ({ page }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    const stats = (await apiResult<UserInfo>(page, 'getuserinfo', {}, token)).userstatistics
    // Each row holds the button to press, the title of the screen it opens and the amount expected
    // there, taken from one reading of the statistics.
    const paths: [RegExp, string, string][] = [
      [/预估个人业绩/, '个人本月预估月绩', yuan2(stats.buymoney)],
      [/预估团队业绩/, '团队本月预估月绩', yuan2(stats.teambuymoney)],
      // The whole estimate, the sum of the bonus records.
      [/预估奖金/, '预估奖金', yuan2(stats.rewardmoney)],
    ]
    // The workbench is opened afresh on each round because the previous click left it for an
    // estimate screen.
    for (const [figure, title, amount] of paths) {
      await openApp(page, '/pages/workbench/workbench')
      await topPage(page).getByRole('button', { name: figure }).click()
      await expect(page).toHaveTitle(title)
      await expect(topPage(page).getByTestId('estimate-figures')).toContainText('￥' + amount)
    }
  })
})
