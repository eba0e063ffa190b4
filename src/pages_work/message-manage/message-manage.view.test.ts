// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { SwipeCell } from 'vant'
import { flush, type TestEnv } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { fail, ok } from '@/testing/fake-api'
import MessageManage from './message-manage.vue'

const PATH = '/pages_work/message-manage/message-manage'

/**
 * One unread and one read row, so the highlight is seen both present and absent in the same list.
 */
const rows = [
  { messageid: 1, title: '您有一笔新订单待处理，订单号：O1', isread: 0, mainid: 'O1', adddate: '' },
  { messageid: 2, title: '买家提醒您尽快发货，订单号：O2', isread: 1, mainid: 'O2', adddate: '' },
]

/**
 * The page asks for its list as it opens, so replies are passed as a callback that runs inside the
 * mount's `script` step instead of being added afterwards.
 */
async function mountMessages(script: (env: TestEnv) => void) {
  const { env, wrapper } = mountPage(MessageManage, PATH, {
    script: (e) => {
      e.store.set('access_token', 't')
      script(e)
    },
    components: { 'van-swipe-cell': SwipeCell },
  })
  await flush()
  // `flush` lets the reply reach the state; Vue patches the DOM on its next tick, so queries made
  // before this line could miss the rows.
  await wrapper.vm.$nextTick()
  return { env, wrapper }
}

describe('the messages view', () => {
  it('highlights unread rows, and a tap takes the highlight at once', async () => {
    const { env, wrapper } = await mountMessages((e) => {
      e.api.on('getmessagelist', ok({ rows, totalCount: 2 }))
      e.api.on('readstatus', ok(true))
    })
    const buttons = wrapper.findAll('.msg__row')
    expect(buttons.map((b) => b.classes('msg__row--unread'))).toEqual([true, false])
    expect(buttons[0]!.text()).toContain('查看')
    expect(wrapper.text()).toContain('全部已读')
    await buttons[0]!.trigger('click')
    // The highlight is gone without waiting for `readstatus`, since `gotoDetail` sets `isread`
    // before it sends the request.
    expect(wrapper.findAll('.msg__row--unread')).toHaveLength(0)
    expect(env.api.sentTo('readstatus')).toEqual([{ messageid: 1 }])
  })

  it('no messages: "暂无消息" replaces the list and the button', async () => {
    const { wrapper } = await mountMessages((e) =>
      e.api.on('getmessagelist', ok({ rows: [], totalCount: 0 })),
    )
    expect(wrapper.text()).toContain('暂无消息')
    expect(wrapper.text()).not.toContain('全部已读')
  })

  it('a failed first load: its message and a failure with a retry, not the empty placeholder', async () => {
    // The first reply fails the opening load and the second answers the retry.
    const { env, wrapper } = await mountMessages((e) =>
      e.api.on('getmessagelist', fail('服务异常'), ok({ rows, totalCount: 3 })),
    )
    expect(env.platform.toastTitles()).toEqual(['服务异常'])
    expect(wrapper.text()).not.toContain('暂无消息')
    // The retry control has to be in the failure view for this to work; the request count of 2
    // shows that the tap reached the API.
    await wrapper.find('.vlm-failed__retry').trigger('click')
    await flush()
    expect(env.api.sentTo('getmessagelist')).toHaveLength(2)
    expect(wrapper.text()).toContain('全部已读')
  })

  it('the footer shows while more can load and asks for the next page when tapped', async () => {
    // Two rows out of a claimed 30 keep the list incomplete, which is what makes the footer
    // appear.
    const { env, wrapper } = await mountMessages((e) =>
      e.api.on('getmessagelist', ok({ rows, totalCount: 30 }), ok({ rows: [], totalCount: 30 })),
    )
    const footer = wrapper.find('.msg__footer button')
    expect(footer.exists()).toBe(true)
    await footer.trigger('click')
    await flush()
    // The next page is counted from the last page index, not from the rows held: two rows on page
    // 1 still lead to page 2.
    expect(env.api.sentTo('getmessagelist')).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 2, pageSize: 20 },
    ])
  })
})
