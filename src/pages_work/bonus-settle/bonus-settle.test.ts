/*
 * Tests the bonus settlement page together with its real pay sheet, on a fake api, store and
 * navigation. The env helper queues the replies and open waits until the first reads have settled,
 * so each test starts with the rows loaded and ticked. From there the tests change the selection,
 * open the sheet and pay offline, checking the request sent, the toasts, and what is reset or kept
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createBonusSettle, SETTLE_MESSAGES } from './bonus-settle'

/**
 * 0.1 + 0.2 is 0.30000000000000004 in plain floats, so the exact totals expected below need a sum
 * in fen: 22970 + 10 + 20 = 23000, which is 230.
 */
const ROWS = [
  { userid: 12, username: '周安', levelname: '总代', logoimg: '', givemoney: 229.7 },
  { userid: 14, username: '王五', levelname: '省代', logoimg: '', givemoney: 0.1 },
  { userid: 15, username: '赵六', levelname: '省代', logoimg: '', givemoney: 0.2 },
]

function env(...lists: Reply[]): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  // Without replies of its own a test gets the full ROWS once; a test that settles passes a second
  // list for the reload.
  e.api.on('getrewardclear', ...(lists.length ? lists : [ok(ROWS)]))
  e.api.on('getaccountinfo', ok({ validmoney: 5000, goodsmoney: 3000 }))
  return e
}

async function open(e = env()) {
  const page = openPage(createBonusSettle, { env: e })
  await flush()
  return { e, c: page.ctl, s: page.ctl.state }
}

describe('bonus settlement', () => {
  it('on arrival every row is selected and the total is their sum, while "全选" is unticked', async () => {
    const { s } = await open()
    expect(s.userList.map((r) => [r.checked, r.id])).toEqual([
      [true, 0],
      [true, 1],
      [true, 2],
    ])
    expect(s.sumPrice).toBe(230)
    expect(s.allCheck).toBe(false)
    expect(s.loading).toBe('noMore')
  })

  it('ticking then unticking "全选" unselects every row; the total is 0 and "结算" refuses', async () => {
    const { e, c, s } = await open()
    c.checkedAll(true)
    c.checkedAll(false)
    expect(s.userList.every((r) => !r.checked)).toBe(true)
    expect(s.sumPrice).toBe(0)
    c.settleMoney()
    expect(e.platform.toastTitles()).toEqual([SETTLE_MESSAGES.zero])
    expect(c.sheet.state.showPayPanel).toBe(false)
  })

  it('a tap on a name flips its row; a tap on the amount opens the breakdown and leaves it', async () => {
    const { e, c, s } = await open()
    // changeChecked takes the value before the tap and stores its opposite, so passing true
    // unticks row 1 and leaves 22970 + 20 = 22990 fen.
    c.changeChecked(s.userList[1]!.checked, 1)
    expect(s.userList[1]!.checked).toBe(false)
    expect(s.sumPrice).toBe(229.9)
    c.gotoPriceDtail(s.userList[0]!)
    expect(s.userList[0]!.checked).toBe(true)
    // The row travels through the store and only its id through the url; the detail page reads
    // both.
    expect(e.store.get('childUserInfo')).toMatchObject({ userid: 12, username: '周安' })
    expect(e.nav.opened()).toEqual(['/pages_work/bonus-detail/bonus-detail?userId=12'])
  })

  it('the sheet offers all five methods with offline preselected; 0, 1 and 3 are in development; no proof is refused', async () => {
    const { e, c } = await open()
    c.settleMoney()
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, checkPayType: '4' })
    expect(c.sheet.options.methods).toEqual(['0', '1', '2', '3', '4'])
    for (const m of ['0', '1', '3'] as const) {
      c.sheet.selectMethod(m)
      await c.sheet.choosePayType()
    }
    // Method 2 adds no toast, so the fourth one comes from method 4, which refuses without a
    // picture before any userclear is sent.
    c.sheet.selectMethod('2')
    await c.sheet.choosePayType()
    c.sheet.selectMethod('4')
    await c.sheet.choosePayType()
    expect(e.platform.toastTitles()).toEqual([
      SETTLE_MESSAGES.inDevelopment,
      SETTLE_MESSAGES.inDevelopment,
      SETTLE_MESSAGES.inDevelopment,
      '请先上传付款凭证',
    ])
    expect(e.api.sentTo('userclear')).toEqual([])
  })

  it('settles the selected agents in list order with the pictures joined by one comma; reloads and selects again', async () => {
    // The second reply answers the reload after the settlement and no longer holds user 12.
    const e = env(ok(ROWS), ok(ROWS.slice(1)))
    e.api.on('userclear', ok(null))
    const { c, s } = await open(e)
    // Unticks user 14, the middle row, so that the ids sent are 12 and 15.
    c.change(1, false)
    c.settleMoney()
    c.sheet.fileChange([{ url: 'u1' }, { url: 'u2' }, { url: 'u3' }])
    // Removes u2, the picture at index 1; the proof must then read "u1,u3" with no empty place
    // between.
    c.sheet.removeImg(1)
    await c.sheet.choosePayType()
    expect(e.api.sentTo('userclear')).toEqual([{ userids: [12, 15], payedcode: 'u1,u3', remark: '' }])
    expect(e.platform.toasts.at(-1)).toMatchObject({ title: SETTLE_MESSAGES.settled, icon: 'success' })
    expect(c.sheet.state).toMatchObject({ showPayPanel: false, fileList: [] })
    // User 14 was unticked before paying and is ticked again, because a reload selects every row
    // anew; the total is 10 + 20 = 30 fen.
    expect(s.userList.map((r) => [r.userid, r.checked])).toEqual([
      [14, true],
      [15, true],
    ])
    expect(s.sumPrice).toBe(0.3)
  })

  it('a refused settlement toasts the message; sheet, selection and pictures stay', async () => {
    const e = env()
    e.api.on('userclear', fail('该代理没有待结算的奖金'))
    const { c } = await open(e)
    c.settleMoney()
    c.sheet.fileChange([{ url: 'u1' }])
    await c.sheet.choosePayType()
    expect(e.platform.toastTitles()).toEqual(['该代理没有待结算的奖金'])
    // The panel and the picture are still there, so the user can try again without uploading once
    // more.
    expect(c.sheet.state).toMatchObject({ showPayPanel: true, fileList: [{ url: 'u1' }] })
  })

  it('an answer without a list: the placeholder and a total of 0; a failed account read toasts its text', async () => {
    const e = createTestEnv()
    e.api.on('getrewardclear', ok(undefined))
    e.api.on('getaccountinfo', fail('x'))
    const { s } = await open(e)
    expect(s).toMatchObject({ nodata: true, sumPrice: 0, userList: [] })
    // The page shows its own fixed text for a failed account read, not the "x" of the reply. The
    // missing list adds no toast, since that call itself succeeded.
    expect(e.platform.toastTitles()).toEqual([SETTLE_MESSAGES.accountFailed])
  })
})
