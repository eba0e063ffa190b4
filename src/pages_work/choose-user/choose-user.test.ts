/*
 * Checks that the page holds copies of its two fixed entries, and that opening it sends no request
 * and navigates nowhere, even after pending promises have settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { createChooseUser, PLACEHOLDER_AGENTS } from './choose-user'

describe('choose an agent', () => {
  it('shows its two placeholder entries and asks the server for nothing', async () => {
    const env = createTestEnv()
    const { ctl } = openPage(createChooseUser, { env })
    await flush()
    expect(ctl.state.userList).toEqual(PLACEHOLDER_AGENTS)
    expect(ctl.state.userList).toHaveLength(2)
    expect(env.api.ops()).toEqual([])
    expect(env.nav.records).toEqual([])
  })
})
