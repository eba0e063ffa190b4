import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import { createTeamBonus } from './team-bonus'

describe('team-bonus', () => {
  it('asks getyuguteamorder and shows its two figures of the stored record', async () => {
    const e = createTestEnv()
    e.store.set('userInfo', {
      userstatistics: { buymoney: 1, rewardmoney: 2, teambuymoney: 3, teamrewardmoney: 4 },
    })
    e.api.on('getyuguteamorder', ok({ rows: [], totalCount: 0 }))
    const page = openPage(createTeamBonus, { env: e })
    await flush()
    expect(e.api.ops()).toEqual(['getyuguteamorder'])
    // The bonus is the caller's whole estimate, as on the personal screen, not the team part.
    expect([page.ctl.figure('performance'), page.ctl.figure('bonus')]).toEqual([3, 2])
  })
})
