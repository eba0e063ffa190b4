/*
 * Drives the workbench controller against a scripted API, store, navigator and platform, without
 * rendering a screen. A case prepares an environment, opens the page through the harness, flushes
 * pending work, then reads the controller's state or what the fakes recorded. The cases follow the
 * user record from reply to state and store, then the flag that filters the grid, then the login
 * and level checks in front of navigation. Replies, token and cached record must be in place
 * before the page opens, because opening already runs the first show and its load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_PROMPT } from '@/common/api-client'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, pending, transportFailure, type Reply } from '@/testing/fake-api'
import { INCOMPLETE_PROFILE_DIALOG } from '@/components/user-card/user-card'
import { bonusSum, createWorkbench } from './workbench'

/**
 * Here 12.5 + 7.5 is also 20, so a case using these figures cannot tell `rewardmoney` from a sum
 * of the parts; the `bonusSum` table below can, with 24.26.
 */
const STATS = { buymoney: 120, teambuymoney: 980.5, inviteemoney: 12.5, samelevelmoney: 7.5, rewardmoney: 20 }
const AGENT = {
  nikename: '陈晨',
  faceimg: 'http://127.0.0.1:1/a.png',
  levelid: 3,
  agentcode: 'VM100013',
  userstatistics: STATS,
}
/**
 * Logged in but with a null level: passes the login gate and is refused where a level is required.
 */
const MEMBER = { ...AGENT, levelid: null }

/**
 * Replies are handed out in the order given, one per load, so a case that shows the page twice can
 * script two different answers; with none given the load answers `AGENT`.
 */
function loggedIn(...replies: Reply[]): TestEnv {
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  env.api.on('getuserinfo', ...(replies.length ? replies : [ok(AGENT)]))
  return env
}

/**
 * The flush lets the load started by the first show settle, so callers act on a loaded record
 * unless they scripted a reply that stays pending.
 */
async function open(env: TestEnv) {
  const page = openPage(createWorkbench, { env })
  await flush()
  return { page, c: page.ctl }
}

// Runs after failed cases too, so a faked clock cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('the record on show', () => {
  it('loads on every show, adds the bonus sum and stores the record', async () => {
    const env = loggedIn(
      ok(AGENT),
      ok({ ...AGENT, userstatistics: { ...STATS, inviteemoney: 1, rewardmoney: 8.5 } }),
    )
    const { page, c } = await open(env)
    expect(c.state.userInfo).toEqual({ ...AGENT, sumPrice: 20 })
    expect(env.store.get('userInfo')).toEqual({ ...AGENT, sumPrice: 20 })
    // A second show has to ask again although a record is already loaded and stored; the new sum
    // 8.5 proves the second reply replaced the first.
    page.show()
    await flush()
    expect(env.api.ops()).toEqual(['getuserinfo', 'getuserinfo'])
    expect(c.state.userInfo.sumPrice).toBe(8.5)
  })

  it('a record without statistics is shown and stored with an empty one and no sum', async () => {
    const { userstatistics: _s, ...bare } = AGENT
    const env = loggedIn(ok(bare))
    const { c } = await open(env)
    // `toEqual` ignores undefined properties, so this accepts a missing `sumPrice` but would fail
    // on a sum of 0.
    expect(c.state.userInfo).toEqual({ ...bare, userstatistics: {} })
    expect(env.store.get('userInfo')).toEqual({ ...bare, userstatistics: {} })
  })

  // Strings go through `Number`, so '12.5' counts 12.5, while 'x' gives NaN and falls back to 0,
  // as null and a missing field do.
  it.each([
    // The whole estimate, not a sum of some of its parts.
    [{ inviteemoney: 12.5, samelevelmoney: 7.5, rewardmoney: 24.26 }, 24.26],
    [{ rewardmoney: '12.5' }, 12.5],
    [{ inviteemoney: 12.5 }, 0],
    [{ rewardmoney: null }, 0],
    [{ rewardmoney: 'x' }, 0],
    [{}, 0],
  ])('bonus sum of %j is %d', (stats, sum) => {
    expect(bonusSum(stats)).toBe(sum)
  })

  it.each([
    ['business failure', fail('服务异常')],
    ['no reply', transportFailure()],
  ])('%s: "数据获取失败", the previous record stays and the store is untouched', async (_n, failure) => {
    const env = loggedIn(ok(AGENT), failure)
    const { page, c } = await open(env)
    // The marker replaces what the first load stored, so any write by the failing second load
    // would be visible. The state keeps the first record because `getUserInfo` returns before
    // assigning when the load yields nothing.
    env.store.set('userInfo', { marker: 1 })
    page.show()
    await flush()
    expect(env.platform.toastTitles()).toEqual(['数据获取失败'])
    expect(c.state.userInfo).toEqual({ ...AGENT, sumPrice: 20 })
    expect(env.store.get('userInfo')).toEqual({ marker: 1 })
  })

  it('a first load that fails with no record cached claims nothing: no level, no figures, the failure shown', async () => {
    const { c } = await open(loggedIn(fail('x')))
    // `unknown` is true only because the store was empty as well; the cases below fail with a
    // cached record and expect false.
    expect(c.state).toMatchObject({ userInfo: {}, unknown: true, failed: true })
  })

  it.each([
    ['a failure', fail('服务异常')],
    ['a success without a record', ok(null)],
    ['a success with an empty record', ok({})],
  ])('%s: the cached record shows, is not overwritten, and the failure is shown once', async (_n, reply) => {
    // The first reply is used up by opening the page, the second by the explicit `getUserInfo` at
    // the end, which must clear `failed`.
    const env = loggedIn(reply, ok(AGENT))
    // Stored before opening, since the controller takes its initial card from the store when it is
    // created.
    env.store.set('userInfo', AGENT)
    const { c } = await open(env)
    expect(c.state).toMatchObject({ userInfo: AGENT, unknown: false, failed: true })
    expect(env.store.get('userInfo')).toEqual(AGENT)
    expect(env.platform.toastTitles()).toEqual(['数据获取失败'])
    await c.getUserInfo()
    expect(c.state.failed).toBe(false)
  })

  it('without a token nothing is asked: the logged-out card', async () => {
    const env = createTestEnv()
    const { c } = await open(env)
    expect(env.api.ops()).toEqual([])
    expect(c.state).toMatchObject({ userInfo: {}, unknown: false, failed: false })
  })

  it('an incomplete profile asks on every show; confirm opens the profile', async () => {
    // One missing field is enough for the prompt: the name is still filled in.
    const env = loggedIn(ok({ ...AGENT, faceimg: '' }))
    // The first prompt is declined and the second confirmed, hence two dialogs but a single
    // navigation. The second can appear only because the prompting flag is released once the first
    // is answered.
    env.platform.modalAnswers.push(false, true)
    const { page } = await open(env)
    page.show()
    await flush()
    expect(env.platform.modals).toEqual([INCOMPLETE_PROFILE_DIALOG, INCOMPLETE_PROFILE_DIALOG])
    expect(env.nav.opened()).toEqual(['/pages_mine/base-info/base-info'])
  })
})

describe('the review flag and the grid', () => {
  // Reads the grid through `shownItems`, so both the filter and the display order are checked.
  const names = (c: ReturnType<typeof createWorkbench>) => c.shownItems().map((e) => e.name)

  it('off: six entries in order', async () => {
    // The clock stands still, so no delayed reading of the flag can interfere.
    vi.useFakeTimers()
    const { c } = await open(loggedIn())
    expect(c.state.pageFlag).toBe(false)
    expect(names(c)).toEqual(['订单处理', '售后订单', '云仓存储', '云仓提货', '我的收藏', '消息提示'])
  })

  it('on: all ten entries in order', async () => {
    const env = loggedIn()
    // Set before opening, so the reading made on the first show already finds it on.
    env.globalData.member = true
    const { c } = await open(env)
    expect(names(c)).toEqual([
      '订单处理',
      '售后订单',
      '云仓存储',
      '云仓提货',
      '团队中心',
      '保证金',
      '我的收藏',
      '邀请代理',
      '消息提示',
      '奖金结算',
    ])
  })

  it('turned on within 300 ms shows without another show; later, at the next show', async () => {
    vi.useFakeTimers()
    const env = loggedIn()
    const { page, c } = await open(env)
    env.globalData.member = true
    // The flag was still off when the page was shown; this step reaches the delayed reading that
    // picks up the change.
    vi.advanceTimersByTime(300)
    expect(c.state.pageFlag).toBe(true)
    env.globalData.member = false
    // The flag is off at this show and still off 300 ms later. Raised after that, it goes
    // unnoticed for another 1000 ms, and the next show reads it at once, without the clock moving.
    page.show()
    vi.advanceTimersByTime(300)
    env.globalData.member = true
    vi.advanceTimersByTime(1000)
    expect(c.state.pageFlag).toBe(false)
    page.show()
    expect(c.state.pageFlag).toBe(true)
  })
})

describe('the controls behind the login gate and the level', () => {
  type Ctl = ReturnType<typeof createWorkbench>
  // Label, action, expected page and whether a level is needed. The three tables below run over
  // the same rows, so a new control added here is checked as agent, as member without a level and
  // without a token.
  const controls: [string, (c: Ctl) => void, string, boolean][] = [
    ['gotoUpgrade', (c) => c.gotoUpgrade(), '/pages_work/agency-upgrade/agency-upgrade', false],
    ['gotoEquities', (c) => c.gotoEquities(), '/pages_work/agency-equities/agency-equities', false],
    ['gotoCertificate', (c) => c.gotoCertificate(), '/pages_work/certificate/certificate', true],
    ['gotoPerson', (c) => c.gotoPerson(), '/pages_work/person-bonus/person-bonus', false],
    ['gotoTeam', (c) => c.gotoTeam(), '/pages_work/team-bonus/team-bonus', false],
    ['gotoAward', (c) => c.gotoAward(), '/pages_work/award/award', false],
    ['grid 1', (c) => c.gotoItem(1), '/pages_work/order-manage/order-manage', false],
    ['grid 10', (c) => c.gotoItem(10), '/pages_work/service-manage/service-manage', false],
    ['grid 2', (c) => c.gotoItem(2), '/pages_work/cloud-stock/cloud-stock', false],
    ['grid 11', (c) => c.gotoItem(11), '/pages_work/cloud-takeup/cloud-takeup', false],
    ['grid 3', (c) => c.gotoItem(3), '/pages_work/team-center/team-center', true],
    ['grid 4', (c) => c.gotoItem(4), '/pages_work/deposit/deposit', false],
    ['grid 5', (c) => c.gotoItem(5), '/pages_mine/my-collect/my-collect', false],
    ['grid 6', (c) => c.gotoItem(6), '/pages_work/invite-agency/invite-agency', true],
    ['grid 7', (c) => c.gotoItem(7), '/pages_work/message-manage/message-manage', false],
    ['grid 9', (c) => c.gotoItem(9), '/pages_work/bonus-settle/bonus-settle', false],
  ]

  it.each(controls)('%s: an agent opens %s', async (_n, run, path) => {
    const env = loggedIn()
    const { c } = await open(env)
    run(c)
    expect(env.nav.opened()).toEqual([path])
    expect(env.platform.toastTitles()).toEqual([])
  })

  it.each(controls)(
    '%s: a member without a level opens it unless it needs one',
    async (_n, run, path, level) => {
      const env = loggedIn(ok(MEMBER))
      const { c } = await open(env)
      run(c)
      // Where a level is needed, the refusal must replace the navigation: nothing opens and
      // exactly one toast appears.
      expect(env.nav.opened()).toEqual(level ? [] : [path])
      expect(env.platform.toastTitles()).toEqual(level ? ['您无此权限'] : [])
    },
  )

  it.each(controls)('%s: without a token the login prompt and nothing opens', async (_n, run) => {
    const env = createTestEnv()
    env.api.on('getuserinfo', pending())
    const { c } = await open(env)
    run(c)
    await flush()
    expect(env.platform.modals).toEqual([LOGIN_PROMPT])
    expect(env.nav.opened()).toEqual([])
  })

  it('a grid type without a destination (8) opens nothing', async () => {
    const env = loggedIn()
    const { c } = await open(env)
    // Type 8 has no row in the destination table, so `gotoItem` stops before the login gate is
    // even consulted.
    c.gotoItem(8)
    expect(env.nav.opened()).toEqual([])
  })

  it('copy: the code with a login, the prompt without one', async () => {
    const env = loggedIn()
    const { c } = await open(env)
    c.copyText(c.state.userInfo.agentcode)
    await flush()
    expect(env.platform.clipboard).toBe('VM100013')
    // A second environment keeps the anonymous attempt apart from the clipboard and dialogs of the
    // first.
    const anon = createTestEnv()
    anon.api.on('getuserinfo', pending())
    const other = await open(anon)
    other.c.copyText('VM1')
    await flush()
    expect(anon.platform.clipboard).toBe('')
    expect(anon.platform.modals).toEqual([LOGIN_PROMPT])
  })

  // An empty code is turned into undefined before the URL is built, so the path carries no
  // `agentcode` parameter at all.
  it.each([
    [AGENT, '/pages/index/index?agentcode=VM100013'],
    [{ ...AGENT, agentcode: '' }, '/pages/index/index'],
  ])('share carries the loaded code only when there is one', async (user, path) => {
    const { c } = await open(loggedIn(ok(user)))
    expect(c.onShareAppMessage()).toEqual({ title: 'Velmora品牌商城', path })
  })
})
