/*
 * Drives a page stack through opening, going back, replacing and switching tabs, and checks which
 * lifecycle steps ran on which screen. The stack runs on a small set of registered paths, and
 * counting screens stand in for components: a test moves the stack, then calls mountTop so that
 * the new top page gets its hooks. A page that was never mounted has no hooks, so its steps go
 * uncounted. Later groups add a recorded browser history, whose moves the tests report back by
 * hand, and the visibility signal of a page's scope.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { PageStack, type HistoryBinding, type PageEntry, type PageHooks } from './page-stack'
import type { PagePath } from './pages'

const TABS: readonly PagePath[] = ['/pages/index/index', '/pages/mine/mine']
/**
 * The tabs are listed here too, because the stack asks whether a path exists before it asks
 * whether it is a tab; a tab missing here would be refused.
 */
const PAGES: readonly PagePath[] = [
  ...TABS,
  '/pages_goods/cart/cart',
  '/pages_goods/goods-detail/goods-detail',
  '/pages_mine/login/login',
]

/**
 * Taking the list as plain strings lets an arbitrary string be looked up, and the type predicate
 * gives the stack the narrowing its options require.
 */
function listed(paths: readonly string[], path: string): path is PagePath {
  return paths.includes(path)
}

/** A screen that counts its lifecycle steps and keeps some state of its own. */
function counting() {
  const counts = { load: 0, show: 0, hide: 0, unload: 0, bottom: 0 }
  const state = { typed: '', query: {} as Record<string, string> }
  const hooks: PageHooks = {
    onLoad: (q) => {
      counts.load++
      // Spreading copies the entry's query into an ordinary object, so the screen's record stays
      // separate from the stack's.
      state.query = { ...q }
    },
    onShow: () => counts.show++,
    onHide: () => counts.hide++,
    onUnload: () => counts.unload++,
    onReachBottom: () => counts.bottom++,
  }
  return { counts, state, hooks }
}

function makeStack(history?: HistoryBinding) {
  const stack = new PageStack({
    homePath: '/pages/index/index',
    isTab: (p) => listed(TABS, p),
    exists: (p) => listed(PAGES, p),
    titleOf: (p) => `title of ${p}`,
  })
  // Binding comes before start, so the url that start writes already lands in the history.
  if (history) stack.bindHistory(history)
  // Every page that appears gets a counting screen attached, as its component would.
  const screens = new Map<number, ReturnType<typeof counting>>()
  // Attaches a screen to the top page once per entry id and otherwise returns the one it has. Ids
  // are not reused, so a tab that was opened anew gets a new screen, while a page that is merely
  // shown again keeps its old one.
  const mountTop = () => {
    const top = stack.top()!
    if (!screens.has(top.id)) {
      const s = counting()
      screens.set(top.id, s)
      stack.attach(top, s.hooks)
    }
    return screens.get(top.id)!
  }
  // Works only for an entry that mountTop has seen; the assertion hides an undefined for others.
  return { stack, mountTop, screenOf: (e: PageEntry) => screens.get(e.id)! }
}

// Restores the real clock even when a test fails midway; a test that waits on a real timeout would
// otherwise hang.
afterEach(() => vi.useRealTimers())

describe('page stack', () => {
  it('open A, then B, then back: A keeps its state and its show step runs again', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    mountTop()
    stack.open('/pages_goods/cart/cart')
    const a = mountTop()
    a.state.typed = 'kept'
    stack.open('/pages_goods/goods-detail/goods-detail?itemid=7&x=%E4%B8%AD')
    const b = mountTop()
    expect(b.state.query).toEqual({ itemid: '7', x: '中' })
    // The cart was shown once on attaching and hidden once when the detail page was pushed above
    // it.
    expect(a.counts).toEqual({ load: 1, show: 1, hide: 1, unload: 0, bottom: 0 })

    stack.back()
    expect(b.counts.unload).toBe(1)
    expect(stack.top()!.path).toBe('/pages_goods/cart/cart')
    expect(a.state.typed).toBe('kept')
    expect(a.counts).toEqual({ load: 1, show: 2, hide: 1, unload: 0, bottom: 0 })
  })

  it('a reply that arrives after B closed does not reach B', async () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    mountTop()
    const entry = stack.top()!
    let resolve!: (v: string) => void
    const reply = new Promise<string>((r) => (resolve = r))
    const seen: string[] = []
    void entry.scope.guard(reply).then((v) => seen.push(v))
    stack.back()
    resolve('late')
    // A timeout callback runs after the pending microtasks, so a reply that leaked through the
    // guard would already be in the list.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([])
  })

  it("B's timers stop when it closes", () => {
    vi.useFakeTimers()
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    mountTop()
    const { timers } = stack.top()!.scope
    const ticks: string[] = []
    timers.setInterval(() => ticks.push('tick'), 1000)
    timers.setTimeout(() => ticks.push('once'), 1500)
    vi.advanceTimersByTime(1000)
    // At 1000 ms the interval has ticked once and the timeout still has 500 ms to go, so closing
    // here must cancel both.
    stack.back()
    vi.advanceTimersByTime(10000)
    expect(ticks).toEqual(['tick'])
    // The callbacks also check that the scope is alive, so the ticks alone would not reveal timers
    // left running; the count proves they were cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('switching tab closes every stacked page and shows the tab', () => {
    const { stack, mountTop, screenOf } = makeStack()
    stack.start('/pages/index/index')
    const home = mountTop()
    stack.switchTab('/pages/mine/mine')
    const mine = mountTop()
    stack.open('/pages_goods/cart/cart')
    const cart = mountTop()
    stack.open('/pages_goods/goods-detail/goods-detail')
    const detail = mountTop()
    stack.switchTab('/pages/index/index')
    expect(stack.depth).toBe(0)
    expect(stack.top()!.path).toBe('/pages/index/index')
    expect([cart.counts.unload, detail.counts.unload]).toEqual([1, 1])
    // Home's first show came with attaching, the second with the return to its tab.
    expect(home.counts.show).toBe(2)
    // Tabs live once opened: back on Mine it keeps its state and shows again.
    stack.switchTab('/pages/mine/mine')
    // The same screen means the same entry id: leaving a tab hides its root but does not unload
    // it.
    expect(screenOf(stack.top()!)).toBe(mine)
    expect(mine.counts).toMatchObject({ load: 1, show: 2, unload: 0 })
  })

  it('replace unloads the current page and puts the new one in its place', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    const cart = mountTop()
    stack.open('/pages_goods/goods-detail/goods-detail')
    const detail = mountTop()
    stack.replace('/pages_mine/login/login?from=x')
    expect(detail.counts.unload).toBe(1)
    // The replacement takes the top slot, so the depth stays 2 and the cart remains directly
    // below.
    expect(stack.stack.map((e) => e.path)).toEqual(['/pages_goods/cart/cart', '/pages_mine/login/login'])
    stack.back()
    expect(stack.top()!.path).toBe('/pages_goods/cart/cart')
    // One show from attaching and one from this back; the replacement itself must not show the
    // cart in between.
    expect(cart.counts.show).toBe(2)
  })

  it('back n goes back n pages and never below the tab root', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    for (const p of [
      '/pages_goods/cart/cart',
      '/pages_goods/goods-detail/goods-detail',
      '/pages_mine/login/login',
    ]) {
      stack.open(p)
      mountTop()
    }
    stack.back(2)
    expect(stack.stack.map((e) => e.path)).toEqual(['/pages_goods/cart/cart'])
    // The count is capped at the depth, so 5 closes the one page left. The next back finds depth 0
    // and does nothing.
    stack.back(5)
    expect(stack.depth).toBe(0)
    stack.back()
    expect(stack.top()!.path).toBe('/pages/index/index')
  })

  it('a deep link stacks its page above Home, so back leads to Home', () => {
    const { stack } = makeStack()
    stack.start('/pages_goods/goods-detail/goods-detail?itemid=3')
    // The path is no tab, so start shows Home first and then opens the link above it.
    expect(stack.state.currentTab).toBe('/pages/index/index')
    expect(stack.top()!.query.itemid).toBe('3')
    stack.back()
    expect(stack.top()!.path).toBe('/pages/index/index')
  })

  it.each([
    ['a shared link', '/pages/index/index?agentcode=VM100011', { agentcode: 'VM100011' }],
    [
      'a scanned code, percent-encoded',
      '/pages/index/index?scene=agentcode%3DVM100011%26itemid%3D5',
      { scene: 'agentcode=VM100011&itemid=5' },
    ],
    ['another tab', '/pages/mine/mine?from=poster', { from: 'poster' }],
  ])('a tab started from %s loads with the link query', (_name, url, query) => {
    const { stack, mountTop } = makeStack()
    stack.start(url)
    expect(stack.depth).toBe(0)
    // In the scanned case the escaped "=" and "&" belong to the value: decoding before the query
    // is cut into pairs would yield a separate itemid instead of one scene.
    expect(mountTop().state.query).toEqual(query)
  })

  it('a link into a tab that is open already opens it anew with the query; without one it shows as it was', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    const first = mountTop()
    first.state.typed = 'kept'
    // Home is already on top and the url has no query, so the stack neither rebuilds the tab nor
    // runs its show step again.
    stack.open('/pages/index/index')
    expect(mountTop()).toBe(first)
    expect(first.counts).toMatchObject({ load: 1, unload: 0 })

    stack.open('/pages_goods/cart/cart')
    const cart = mountTop()
    stack.open('/pages/index/index?agentcode=VM100012')
    const linked = mountTop()
    expect(linked).not.toBe(first)
    // Both are unloaded: the cart because a tab switch clears the stack, the old Home root because
    // a tab reads its query only in its load step.
    expect([first.counts.unload, cart.counts.unload]).toEqual([1, 1])
    expect(linked.state.query).toEqual({ agentcode: 'VM100012' })
    expect(linked.counts).toMatchObject({ load: 1, show: 1 })
    expect(stack.depth).toBe(0)
  })

  it('replacing a page by a tab url carries its query too', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    mountTop()
    stack.switchTab('/pages/mine/mine')
    mountTop()
    stack.open('/pages_mine/login/login')
    mountTop()
    // Home was opened earlier without a query, so its old root has to give way to a new one for
    // this query to be loaded.
    stack.replace('/pages/index/index?agentcode=VM100013')
    expect(stack.depth).toBe(0)
    expect(mountTop().state.query).toEqual({ agentcode: 'VM100013' })
  })

  it('an unregistered path opens nothing', () => {
    const { stack } = makeStack()
    stack.start('/pages/index/index')
    // Both urls fail the exists check, and open returns before it hides the top page or pushes
    // anything.
    stack.open('https://evil.example/phish')
    stack.open('/pages_x/nothing/nothing')
    expect(stack.depth).toBe(0)
  })

  it('query records have no prototype', () => {
    const { stack } = makeStack()
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart?__proto__=x&constructor=y')
    const q = stack.top()!.query
    expect(Object.getPrototypeOf(q)).toBeNull()
    // On an ordinary object, assigning a string to this key goes to the prototype setter and is
    // lost; without a prototype it is stored like any other key.
    expect(q['__proto__']).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('the title is the registry title, and a screen may replace it', () => {
    const { stack } = makeStack()
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    expect(stack.top()!.title).toBe('title of /pages_goods/cart/cart')
    stack.setTitle('确认订单')
    expect(stack.top()!.title).toBe('确认订单')
  })

  it('reaching the end only reaches the page on top', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    const home = mountTop()
    const homeEntry = stack.top()!
    stack.open('/pages_goods/cart/cart')
    const cart = mountTop()
    // Home's entry is still alive but covered, so its report is ignored; only the second call, for
    // the page on top, counts.
    stack.reachBottom(homeEntry)
    stack.reachBottom(stack.top()!)
    expect([home.counts.bottom, cart.counts.bottom]).toEqual([0, 1])
  })
})

describe('page stack with a browser history', () => {
  // Keeps a list of urls and the current position. Its go only records the requested delta: a test
  // moves the index and calls historyMovedTo itself, as the browser would report the move later.
  function fakeHistory() {
    const entries: string[] = []
    let index = -1
    const moves: number[] = []
    const binding: HistoryBinding = {
      push: (url) => {
        // A push from the middle drops the forward entries, as a browser does.
        entries.splice(index + 1)
        entries.push(url)
        index++
      },
      replace: (url) => {
        // The first replace, made by start, creates entry 0 of the empty list.
        if (index < 0) index = 0
        entries[index] = url
      },
      go: (delta) => moves.push(delta),
    }
    return {
      entries,
      binding,
      moves,
      // An accessor pair keeps the position shared with push and replace; a plain property would
      // hold only a copy of the number.
      get index() {
        return index
      },
      set index(v: number) {
        index = v
      },
    }
  }

  it("the browser's back is the same as going back one page", () => {
    const h = fakeHistory()
    const { stack, mountTop } = makeStack(h.binding)
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    const cart = mountTop()
    stack.open('/pages_goods/goods-detail/goods-detail?itemid=1')
    const detail = mountTop()
    // Start writes entry 0 and each open pushes one more, so an entry's index equals the stack
    // depth of its page.
    expect(h.entries).toEqual([
      '/pages/index/index',
      '/pages_goods/cart/cart',
      '/pages_goods/goods-detail/goods-detail?itemid=1',
    ])
    // The user presses the browser's back button.
    h.index = 1
    // No move of the app's own is pending, and depth 1 is below the stack's 2, so one page is
    // popped.
    stack.historyMovedTo(1)
    expect(detail.counts.unload).toBe(1)
    expect(stack.top()!.path).toBe('/pages_goods/cart/cart')
    expect(cart.counts.show).toBe(2)
  })

  it("the app's own back moves the history once and does not pop twice", () => {
    const h = fakeHistory()
    const { stack, mountTop } = makeStack(h.binding)
    stack.start('/pages/index/index')
    stack.open('/pages_goods/cart/cart')
    mountTop()
    stack.open('/pages_mine/login/login')
    mountTop()
    stack.back()
    expect(h.moves).toEqual([-1])
    // The browser reports the move the app asked for.
    stack.historyMovedTo(1)
    // The stack already shrank to one page in back, so the report of depth 1 must only be
    // acknowledged, with no second pop.
    expect(stack.stack.map((e) => e.path)).toEqual(['/pages_goods/cart/cart'])
  })

  it('after its own back the history holds the url of the page on top, with its query as it came', () => {
    const h = fakeHistory()
    const { stack, mountTop } = makeStack(h.binding)
    stack.start('/pages/index/index')
    stack.open('/pages_goods/goods-detail/goods-detail?itemid=5%26type%3D2&q=%E4%B8%AD%20x')
    mountTop()
    stack.open('/pages_mine/login/login')
    mountTop()
    stack.back()
    // The position has to move first, because the report makes the stack replace the url of the
    // current entry; at index 2 it would overwrite the login page's entry.
    h.index = 1
    stack.historyMovedTo(1)
    // The url is rebuilt from the decoded query, so "&" and "=" inside a value, the space and the
    // Chinese character must all be escaped again exactly as they came.
    expect(h.entries[1]).toBe('/pages_goods/goods-detail/goods-detail?itemid=5%26type%3D2&q=%E4%B8%AD%20x')
    expect({ ...stack.top()!.query }).toEqual({ itemid: '5&type=2', q: '中 x' })
  })
})

describe('page visibility', () => {
  it('a page hears when it is covered and shown again: by a page above, and by another tab', () => {
    const { stack, mountTop } = makeStack()
    stack.start('/pages/index/index')
    mountTop()
    const home = stack.top()!
    const seen: boolean[] = []
    // Registered after Home was attached, so its first showing is not among the signals.
    home.scope.onVisibility((shown) => seen.push(shown))
    stack.open('/pages_goods/cart/cart')
    mountTop()
    stack.back(1)
    stack.switchTab('/pages/mine/mine')
    mountTop()
    stack.switchTab('/pages/index/index')
    // In order: the cart covers Home, back uncovers it, the other tab replaces it, and the switch
    // back shows it again.
    expect(seen).toEqual([false, true, false, true])
  })
})
