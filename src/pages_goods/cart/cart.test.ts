/*
 * Drives the cart controller against a fake page environment and checks both what it shows in
 * `state` and what it sends to the server. `open` scripts the list reply, opens the page and waits
 * for the first load; without rows of its own a test starts from three ticked lines worth 129.2.
 * Tests then write to `c.state` as a bound control would, call a controller method, and flush or
 * await before reading the recorded requests, toasts and navigation. Deferred replies hold a
 * request open where the order of answers matters. The pure helpers for totals and quantity bounds
 * are checked with tables.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { type Reply, deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import type { CartRow } from '@/common/api-types-address-cart'
import { clampNum, createCart, minNum, sumOfTicked, type CartLine } from './cart'

/**
 * Two specs of product 5 plus another product, so matching by product alone gives a different
 * result from matching by product and spec. The minimum is 2, null and absent in turn. All ticked,
 * the lines make 59.7 + 9.5 + 60 = 129.2.
 */
const ROWS: CartRow[] = [
  {
    productid: 5,
    propid: 11,
    productname: '艾灸盒',
    productimg: '/a.png',
    productskustr: '规格:大号',
    sellprice: 19.9,
    num: 3,
    lownum: 2,
  },
  {
    productid: 5,
    propid: 12,
    productname: '艾灸盒',
    productimg: '/a.png',
    productskustr: '规格:小号',
    sellprice: 9.5,
    num: 1,
    lownum: null,
  },
  { productid: 8, propid: 0, productname: '艾条', productimg: '/b.png', sellprice: 30, num: 2 },
]

async function open(rows: CartRow[] | null = ROWS) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  // What the server answers to the next loads; a test swaps it to change the cart.
  let reply: Reply = ok(rows)
  // Registered as a function so that each load reads the current `reply`; a fixed value would stay
  // at the opening rows and `serve` would change nothing.
  env.api.on('getcartlist', () => reply)
  const page = openPage(createCart, { env })
  await flush()
  const serve = (next: Reply) => {
    reply = next
  }
  return { env, page, c: page.ctl, serve }
}

describe('loading the cart', () => {
  it('marks every line ticked, closed and keyed by product id and index', async () => {
    const { env, c } = await open()
    expect(env.api.sentTo('getcartlist')).toEqual([{}])
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.loading).toBe(false)
    expect(c.state.list.map((l) => [l.id, l.checked, l.show])).toEqual([
      ['50', true, false],
      ['51', true, false],
      ['82', true, false],
    ])
    // Ticked lines start ticked while the select-all box starts unticked.
    expect(c.state.allCheck).toBe(false)
    expect(c.state.sumPrice).toBe(129.2)
  })

  it.each([
    ['an absent result', null],
    ['an empty list', []],
  ])('%s gives an empty cart', async (_n, rows) => {
    // A default parameter replaces only undefined, so the null row set reaches the server reply
    // instead of turning into `ROWS`.
    const { c } = await open(rows)
    expect(c.state.list).toEqual([])
    expect(c.state.loading).toBe(false)
  })

  it('a failed load keeps the old list and toasts', async () => {
    const { env, page, c, serve } = await open()
    c.state.list[0]!.checked = false
    serve(fail('boom'))
    page.show()
    // `getCartList` sets the flag before its first await, so it is already visible here, ahead of
    // the flush that delivers the failure.
    expect(c.state.loading).toBe(true)
    await flush()
    expect(c.state.loading).toBe(false)
    expect(c.state.list).toHaveLength(3)
    expect(env.platform.toastTitles()).toEqual(['获取列表失败！'])
    // The failure path must hide the loading indicator too: two loads give two complete show/hide
    // pairs.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
  })

  it('every show reloads the cart as the server holds it, all lines ticked again', async () => {
    const { env, page, c, serve } = await open()
    // Two calls are needed to untick everything, because `allCheck` starts false: the first turns
    // it true and ticks all lines, the second turns it false and unticks them.
    c.checkedAll()
    c.checkedAll()
    expect(c.state.list.every((l) => !l.checked)).toBe(true)
    serve(ok([ROWS[2]]))
    page.show()
    await flush()
    expect(env.api.sentTo('getcartlist')).toHaveLength(2)
    expect(c.state.list.map((l) => [l.productid, l.checked])).toEqual([[8, true]])
  })

  it('a slow earlier reply does not overwrite a later one', async () => {
    const env = createTestEnv()
    const first = deferred()
    // The opening load takes the held reply and the load from `page.show()` takes the one-line
    // cart, so the newer request is answered first.
    env.api.on('getcartlist', first, ok([ROWS[2]]))
    const page = openPage(createCart, { env })
    page.show()
    await flush()
    // The overtaken load now answers with three lines. Without the `latestLoad` guard they would
    // replace the single line of product 8.
    first.settle.resolve({ code: 200, message: '', result: ROWS })
    await flush()
    expect(page.ctl.state.list.map((l) => l.productid)).toEqual([8])
  })
})

describe('ticking and the total', () => {
  it('toggling a line changes the total; select-all applies its own new state', async () => {
    const { c } = await open()
    c.changeChecked(0)
    expect(c.state.list[0]!.checked).toBe(false)
    // 129.2 less the 59.7 of the first line.
    expect(c.state.sumPrice).toBe(69.5)
    // The box showed unticked although lines were ticked: the first tap ticks all.
    c.checkedAll()
    expect(c.state.allCheck).toBe(true)
    expect(c.state.list.every((l) => l.checked)).toBe(true)
    c.checkedAll()
    expect(c.state.list.some((l) => l.checked)).toBe(false)
    expect(c.state.sumPrice).toBe(0)
    // Ticking single lines leaves the select-all box alone.
    c.changeChecked(1)
    expect(c.state.allCheck).toBe(false)
    expect(c.state.sumPrice).toBe(9.5)
  })

  it('the total follows a changed quantity', async () => {
    const { env, c } = await open()
    env.api.on('addcart', ok())
    // Only the field is written and `changeCartNum` is not called: `sumPrice` is computed from the
    // list, so 59.7 + 9.5 + 5 × 30 gives 219.2 without a request.
    c.state.list[2]!.num = 5
    expect(c.state.sumPrice).toBe(219.2)
  })

  // Prices are rounded to ten-thousandths before multiplying: 19.9 becomes 199000, times 3 is
  // 597000, and dividing by 10000 gives 59.7. In the same way 1000 + 2000 gives 0.3, where plain
  // addition gives 0.30000000000000004. A null price falls back to 0, which leaves 2.5 × 2 = 5.
  it.each([
    ['three of 19.9', [{ sellprice: 19.9, num: 3 }], 59.7],
    [
      '0.1 and 0.2',
      [
        { sellprice: 0.1, num: 1 },
        { sellprice: 0.2, num: 1 },
      ],
      0.3,
    ],
    [
      'a line without a price counts 0',
      [
        { sellprice: null, num: 4 },
        { sellprice: 2.5, num: 2 },
      ],
      5,
    ],
  ])('sum of %s is exact: %s', (_n, lines, expected) => {
    const full = lines.map((l, i) => ({
      productid: i,
      propid: 0,
      checked: true,
      show: false,
      id: String(i),
      ...l,
    }))
    // Compared with `toBe`, without a tolerance, since a tiny binary remainder is the very thing
    // that must not appear.
    expect(sumOfTicked(full as CartLine[])).toBe(expected)
  })
})

describe('changing a quantity', () => {
  it('sends the new quantity with type 1 for the line’s product and spec', async () => {
    const { env, c } = await open()
    env.api.on('addcart', ok())
    // The controller takes no quantity argument; it reads `num` from the line, so the field has to
    // be written before the call.
    c.state.list[1]!.num = 4
    await c.changeCartNum(1)
    expect(env.api.sentTo('addcart')).toEqual([{ productid: 5, changenum: 4, propid: 12, type: 1 }])
    expect(env.platform.toastTitles()).toEqual([])
  })

  it('a failure toasts and keeps the shown quantity; the next blur sends it again', async () => {
    const { env, c } = await open()
    env.api.on('addcart', fail('库存不足'), ok())
    c.state.list[0]!.num = 7
    await c.changeCartNum(0)
    expect(env.platform.toastTitles()).toEqual(['数量修改失败'])
    expect(c.state.list[0]!.num).toBe(7)
    // The failure removed the line's entry from `serverNums`, and a new run starts with no failed
    // value, so the unchanged 7 counts as unsent and goes out again.
    await c.changeCartNum(0)
    expect(env.api.sentTo('addcart').map((b) => b.changenum)).toEqual([7, 7])
  })

  it('leaving the field without a change sends nothing', async () => {
    const { env, c } = await open()
    env.api.on('addcart', ok())
    // The line still holds 3, the quantity recorded from the load, so `sendNums` returns before
    // any request. After 4 is accepted it is the recorded value, and the last call stops in the
    // same way.
    await c.changeCartNum(0)
    c.state.list[0]!.num = 4
    await c.changeCartNum(0)
    await c.changeCartNum(0)
    expect(env.api.sentTo('addcart').map((b) => b.changenum)).toEqual([4])
  })

  it('lines whose ids coincide ("511") keep their own server quantity', async () => {
    // Product 51 at index 1 and product 5 at index 11 are both keyed "511".
    const rows: CartRow[] = Array.from({ length: 12 }, (_v, i) => ({ productid: 100 + i, propid: 0, num: 1 }))
    rows[1] = { productid: 51, propid: 0, num: 2 }
    rows[11] = { productid: 5, propid: 0, num: 7 }
    const { env, c } = await open(rows)
    env.api.on('addcart', ok())
    expect([c.state.list[1]!.id, c.state.list[11]!.id]).toEqual(['511', '511'])
    // The value 7 is chosen on purpose: it is what the other "511" line holds. If quantities were
    // remembered by `id`, the later line's 7 would stand for both, and this change from 2 to 7
    // would look like no change and never be sent.
    c.state.list[1]!.num = 7
    await c.changeCartNum(1)
    expect(env.api.sentTo('addcart')).toEqual([{ productid: 51, changenum: 7, propid: 0, type: 1 }])
  })

  /**
   * A server that applies each quantity change when its reply is sent, so the test decides the
   * order in which parallel changes land.
   */
  function orderedServer(env: Awaited<ReturnType<typeof open>>['env'], start: number) {
    const waiting: { num: number; settle: () => void }[] = []
    let held = start
    env.api.on('addcart', (data) => {
      const reply = deferred()
      const num = Number(data.changenum)
      waiting.push({
        num,
        // The quantity is applied when the request is settled, not when it is received, so
        // settling in another order can leave a different final value.
        settle: () => {
          held = num
          reply.settle.resolve({ code: 200, message: '', result: null })
        },
      })
      return reply
    })
    return {
      held: () => held,
      inFlight: () => waiting.length,
      /** Answers the newest request first, until nothing is on its way. */
      async answerNewestFirst() {
        // The flush lets the controller react to the answer and possibly send a waiting value,
        // which lands in `waiting` and keeps the loop going.
        while (waiting.length) {
          waiting.pop()!.settle()
          await flush()
        }
      },
    }
  }

  it('three quick taps: the server ends on the last value, whatever order the replies take', async () => {
    const { env, c } = await open()
    const server = orderedServer(env, 3)
    // The first call sends 4 at once. The next two find a run in `sending` and only overwrite the
    // wanted value, first with 5 and then with 6.
    for (const num of [4, 5, 6]) {
      c.state.list[0]!.num = num
      void c.changeCartNum(0)
    }
    await flush()
    // Had each tap sent its own request, three would be waiting here and the newest-first answers
    // would leave the server on 4.
    expect(server.inFlight()).toBe(1)
    await server.answerNewestFirst()
    expect(server.held()).toBe(6)
    expect(c.state.list[0]!.num).toBe(6)
    // The value that was overtaken while the first was on its way is never sent.
    expect(env.api.sentTo('addcart').map((b) => b.changenum)).toEqual([4, 6])
    expect(env.platform.toastTitles()).toEqual([])
  })

  it('a failed change with a newer one waiting sends the newer one', async () => {
    const { env, c } = await open()
    const first = deferred()
    env.api.on('addcart', first, ok())
    c.state.list[0]!.num = 4
    const done = c.changeCartNum(0)
    c.state.list[0]!.num = 5
    void c.changeCartNum(0)
    first.settle.reject({ code: 500, message: '库存不足', result: null })
    // Both calls share one promise per line, so awaiting the first also waits for the 5. The
    // rejected 4 differs from the wanted 5, so the loop goes on instead of giving up.
    await done
    expect(env.api.sentTo('addcart').map((b) => b.changenum)).toEqual([4, 5])
    expect(env.platform.toastTitles()).toEqual(['数量修改失败'])
  })

  it('a reload while a change is on its way shows the changed quantity', async () => {
    const { env, page, c } = await open()
    const server = orderedServer(env, 3)
    c.state.list[0]!.num = 4
    void c.changeCartNum(0)
    // The reload answers with the cart as it was before the change arrived.
    page.show()
    await flush()
    // The reload brings 3 again, but `wantedNums` still holds 4 for this line and wins over the
    // reply. Otherwise the screen would fall back to the old quantity while the change was on its
    // way.
    expect(c.state.list[0]!.num).toBe(4)
    await server.answerNewestFirst()
    expect(server.held()).toBe(4)
  })

  // Values are floored first, then raised to the minimum and capped: 3.7 becomes 3, 12000 becomes
  // 9999. Text gives NaN and falls back to the minimum. A minimum of 0 is not accepted as a bound,
  // so 0 ends up as 1.
  it.each([
    ['below the line’s minimum', { lownum: 2 }, 1, 2],
    ['above 9999', { lownum: 2 }, 12000, 9999],
    ['a fraction', { lownum: null }, 3.7, 3],
    ['not a number', {}, 'abc', 1],
    ['zero without a minimum', { lownum: 0 }, 0, 1],
  ])('the stepper bounds: %s', (_n, line, value, expected) => {
    expect(clampNum(line, value)).toBe(expected)
  })

  it('the lower bound is the line’s minimum, 1 when absent', () => {
    expect([minNum({ lownum: 2 }), minNum({ lownum: null }), minNum({})]).toEqual([2, 1, 1])
  })
})

describe('deleting a line', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { env, c } = await open()
    // No modal answer is queued, and the fake then counts as not confirmed.
    await c.delGoods(0)
    expect(env.platform.modals).toEqual([
      {
        title: '温馨提示',
        content: '您确认将该商品移出购物车吗 ？',
        showCancel: true,
      },
    ])
    expect(env.api.sentTo('delcart')).toEqual([])
    expect(c.state.list).toHaveLength(3)
  })

  it('on confirm sends that spec’s product and propid and drops only that line', async () => {
    const { env, c } = await open()
    env.api.on('delcart', ok())
    env.platform.modalAnswers.push(true)
    await c.delGoods(1)
    expect(env.api.sentTo('delcart')).toEqual([{ productid: 5, propid: 12 }])
    // Both specs share product 5, so removal by product id alone could take the wrong line; propid
    // 11 and the other product must remain.
    expect(c.state.list.map((l) => l.propid)).toEqual([11, 0])
  })

  it('a failed delete toasts and the line stays', async () => {
    const { env, c } = await open()
    env.api.on('delcart', transportFailure())
    env.platform.modalAnswers.push(true)
    await c.delGoods(0)
    expect(env.platform.toastTitles()).toEqual(['删除失败！'])
    expect(c.state.list).toHaveLength(3)
  })

  it('opening one line’s action closes the others', async () => {
    const { c } = await open()
    c.open(0)
    c.open(2)
    expect(c.state.list.map((l) => l.show)).toEqual([false, false, true])
  })
})

describe('checkout', () => {
  it('with nothing ticked: toast for 2000 ms, no popup, no page', async () => {
    const { env, c } = await open()
    c.checkedAll()
    c.checkedAll()
    c.setShowType()
    expect(env.platform.toasts).toEqual([{ title: '请选择需要结算商品！', icon: 'none', duration: 2000 }])
    expect(c.state.showType).toBe(false)
    // `setShowType` writes the chosen lines before it checks for an empty choice, so the shared
    // list is replaced by an empty one even when checkout is refused.
    expect(env.globalData.cartListInfo).toEqual([])
    expect(env.nav.records).toEqual([])
  })

  it('an empty cart refuses checkout too', async () => {
    const { env, c } = await open([])
    c.setShowType()
    expect(env.platform.toastTitles()).toEqual(['请选择需要结算商品！'])
  })

  it.each([1, 2, 3] as const)(
    'the ticked lines go to cartListInfo, type %s opens the confirmation',
    async (type) => {
      const { env, c } = await open()
      // Unticks the middle line, so the result shows that filtering keeps the order of the
      // remaining two.
      c.changeChecked(1)
      c.setShowType()
      expect(c.state.showType).toBe(true)
      const lines = env.globalData.cartListInfo!
      expect(lines.map((l) => [l.productid, l.propid, l.num, l.sellprice, l.productskustr])).toEqual([
        [5, 11, 3, 19.9, '规格:大号'],
        [8, 0, 2, 30, undefined],
      ])
      expect(lines[0]).toMatchObject({ productname: '艾灸盒', productimg: '/a.png' })
      c.gotoGenOrder(type)
      expect(c.state.showType).toBe(false)
      expect(env.nav.opened()).toEqual([`/pages_goods/gen-order/gen-order?type=${type}`])
      // The cart is not emptied here; the server decides, and the next show shows it.
      expect(c.state.list).toHaveLength(3)
    },
  )

  it('the checkout lines are copies: later changes in the cart do not reach them', async () => {
    const { env, c } = await open()
    c.setShowType()
    // `setShowType` spreads the raw line into a new object; handing over the reactive line itself
    // would let this 9 show up in the order being confirmed.
    c.state.list[0]!.num = 9
    expect(env.globalData.cartListInfo![0]!.num).toBe(3)
  })
})

describe('a cart that failed to load', () => {
  it.each([
    ['no reply', transportFailure(), '获取列表失败！'],
    ['a server failure', fail('服务器错误'), '获取列表失败！'],
  ])('%s: a failure with its toast, not "empty"; retry loads it', async (_n, failure, toast) => {
    const { env, c, serve } = await open()
    serve(failure)
    // With the lines gone, a failed load and an empty cart have the same list; `failed` is what
    // tells them apart.
    c.state.list.splice(0)
    await c.getCartList()
    expect(c.state).toMatchObject({ failed: true, loading: false })
    expect(env.platform.toastTitles()).toContain(toast)
    serve(ok(ROWS))
    await c.getCartList()
    expect(c.state.failed).toBe(false)
    expect(c.state.list).toHaveLength(ROWS.length)
  })

  it('a failed reload keeps the lines shown', async () => {
    const { c, serve } = await open()
    // The catch branch sets flags and toasts but does not touch `state.list`, so the last known
    // lines stay.
    serve(transportFailure())
    await c.getCartList()
    expect(c.state.list).toHaveLength(ROWS.length)
  })

  it('null and malformed rows are skipped', async () => {
    // The cast gets entries past the type that a server could still send. They are dropped before
    // the rows are mapped, so they take up no index either.
    const { c } = await open([null, ROWS[0], 'abc', 7] as unknown as CartRow[])
    expect(c.state.list.map((l) => l.productid)).toEqual([ROWS[0]!.productid])
  })
})
