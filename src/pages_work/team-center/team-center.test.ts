/*
 * Covers the team centre: the superior and inviter blocks, and the two member tabs with their
 * paging and texts. `setup` queues replies for the four requests, opens the page and returns
 * without waiting, so tests flush before they read state. Direct members end up in `datalist0` and
 * indirect ones in `datalist1`, which are loaded and paged independently.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createTeamCenter } from './team-center'

/**
 * The empty `showname` makes the nickname the displayed name, so rows can be told apart as `n1`,
 * `n2` and so on; `extra` overrides any field.
 */
const member = (n: number, extra = {}) => ({
  faceimg: '',
  showname: '',
  nikename: `n${n}`,
  levelName: '市代',
  registerdate: '2026-01-01 00:00:00',
  ...extra,
})

/**
 * `direct` and `indirect` are lists of replies, one per page requested; the two people have a
 * single reply. What a test leaves out gets a successful default.
 */
function setup(replies: { parent?: Reply; inviter?: Reply; direct?: Reply[]; indirect?: Reply[] } = {}) {
  const env = createTestEnv()
  env.store.set('access_token', 'T')
  env.api.on(
    'getparentinfo',
    replies.parent ?? ok({ faceimg: '/p.svg', nikename: '周安', levelName: '总代' }),
  )
  env.api.on('getrecommendinfo', replies.inviter ?? ok({ faceimg: '', nikename: '林悦', levelName: '联创' }))
  env.api.on('getmyrecommend', ...(replies.direct ?? [ok({ rows: [member(1)], totalCount: 1 })]))
  env.api.on('getmyrecommend2', ...(replies.indirect ?? [ok({ rows: [member(9)], totalCount: 1 })]))
  const p = openPage(createTeamCenter, { env })
  return { env, c: p.ctl }
}

describe('team centre', () => {
  it("each block shows its own person: the inviter's level, the superior's level, default avatars", async () => {
    const { env, c } = setup()
    await flush()
    // Sorted because the order of the three opening requests does not matter. `getmyrecommend2` is
    // absent: the indirect tab waits for its first visit.
    expect(env.api.ops().sort()).toEqual(['getmyrecommend', 'getparentinfo', 'getrecommendinfo'])
    expect(c.inviterName()).toBe('林悦')
    expect(c.state.inviteUser?.levelName).toBe('联创')
    expect(c.state.parentUser.levelName).toBe('总代')
    // The inviter's `faceimg` is empty and gets the configured default, while the superior keeps
    // an own picture.
    expect(c.avatarOf(c.state.inviteUser)).toBe(env.settings.teamDefaultAvatarUrl)
    expect(c.avatarOf(c.state.parentUser)).toBe('/p.svg')
  })

  it('without an inviter: "Velmora" under both blocks when the superior has no nickname', async () => {
    // Both conditions are needed for the fallback under the superior: no inviter and no nickname.
    // The next test keeps the inviter, and the name stays empty.
    const { c } = setup({ inviter: ok(null), parent: ok({ nikename: '', levelName: '' }) })
    await flush()
    expect(c.state.inviteUser).toBeNull()
    expect([c.inviterName(), c.parentName()]).toEqual(['Velmora', 'Velmora'])
    expect(c.avatarOf(c.state.inviteUser)).toBe(c.state.defaultUrl)
  })

  it('a superior without a nickname reads empty while there is an inviter', async () => {
    const { c } = setup({ parent: ok({ nikename: '' }) })
    await flush()
    expect(c.parentName()).toBe('')
  })

  it("a failed request toasts the server's message and keeps the rest", async () => {
    const { env, c } = setup({ parent: fail('上级获取失败') })
    await flush()
    expect(env.platform.toastTitles()).toEqual(['上级获取失败'])
    // The requests are independent, so the member list still fills after the superior's failed.
    expect(c.state.datalist0).toHaveLength(1)
  })

  it('switching tabs: the first visit loads page 1, switching back asks for the next direct page, which appends', async () => {
    // Two rows out of a total of 3 leave the direct tab incomplete, which is why returning to it
    // asks for page 2. The indirect tab is complete with 1 of 1.
    const { env, c } = setup({
      direct: [ok({ rows: [member(1), member(2)], totalCount: 3 }), ok({ rows: [member(3)], totalCount: 3 })],
      indirect: [ok({ rows: [member(9)], totalCount: 1 })],
    })
    await flush()
    await c.changeTab(1)
    expect(env.api.sentTo('getmyrecommend2')).toEqual([{ pageIndex: 1, pageSize: 10 }])
    expect(c.state.datalist1.map((m) => m.nikename)).toEqual(['n9'])
    await c.changeTab(0)
    expect(env.api.sentTo('getmyrecommend').at(-1)).toEqual({ pageIndex: 2, pageSize: 10 })
    // The third row is appended; a reload would have replaced the first two.
    expect(c.state.datalist0.map((m) => m.nikename)).toEqual(['n1', 'n2', 'n3'])
    // A complete tab answers "noMore" again and keeps its rows.
    await c.changeTab(1)
    // Still the one request from the first visit, since a complete list has nothing further to ask
    // for.
    expect(env.api.sentTo('getmyrecommend2')).toHaveLength(1)
    expect(c.state.loading1).toBe('noMore')
    expect(c.state.datalist1).toHaveLength(1)
  })

  // The badge is chosen by level name; an unlisted or empty level has none, and null tells the
  // view to draw no image.
  it.each([
    ['联创', '/static/image/workbench/level1.png'],
    ['总代', '/static/image/workbench/level2.png'],
    ['省代', '/static/image/workbench/level3.png'],
    ['市代', '/static/image/workbench/level4.png'],
    ['普通会员', null],
    ['', null],
  ])('a member of level "%s" shows the badge %s', async (levelName, badge) => {
    const { c } = setup()
    await flush()
    expect(c.memberTexts(member(1, { levelName }), 0).badge).toBe(badge)
  })

  it('missing texts: "---" in the direct tab, empty in the indirect one; a name falls back to the nickname', async () => {
    const { c } = setup()
    await flush()
    const blank = member(0, { nikename: '', levelName: '', registerdate: '' })
    // The second argument is the tab, and the same blank member reads differently in each.
    expect(c.memberTexts(blank, 0)).toEqual({ name: '---', level: '---', date: '---', badge: null })
    expect(c.memberTexts(blank, 1)).toEqual({ name: '', level: '', date: '', badge: null })
    expect(c.memberTexts(member(5, { showname: '显示名' }), 0).name).toBe('显示名')
    expect(c.memberTexts(member(5), 0).name).toBe('n5')
  })
})
