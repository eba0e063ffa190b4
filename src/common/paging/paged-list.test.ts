/*
 * Checks the paging lists and their tab fields by playing scripts against them. Most cases are
 * table rows holding the replies in request order, the steps a screen takes and the state expected
 * at the end. `drive` and `driveBare` build a counted or an uncounted list over one shared
 * recorder, which logs the page asked for, picks the scripted reply by request order, and then
 * plays the steps and returns a snapshot. Cases that need odd reply shapes, the full request or
 * several tabs build their lists directly.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { reactive } from 'vue'
import { PageScope } from '@/platform/page-scope'
import {
  createPagedList,
  createUncountedList,
  type PagedList,
  type PagedListOptions,
  type PageReply,
  type UncountedReply,
} from './paged-list'
import type { ListEnd, LoadState, PageParam } from './page-rule'
import { tabFields } from './tab-fields'

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * One scripted reply of a counted list. `total` goes out as `totalCount` and need not match
 * `rows`: `page(1, 10, 25)` answers rows 1 to 10 and says 25 exist, so the list stays open.
 */
interface PageScript {
  rows: number[]
  total: number
  /** Answers only at a "release" step. */
  held?: boolean
}
/**
 * Replies are matched by the order of requests, not by page number: a reload that asks for page 1
 * again takes the next entry, not the first.
 */
type Script = PageScript | 'fail'

const page = (from: number, n: number, total: number): PageScript => ({ rows: ids(from, n), total })
const held = (p: PageScript): PageScript => ({ ...p, held: true })

/**
 * A list whose pages answer from a script, in call order. Steps: "load" (the first load of a
 * screen), "next", "reload", "retry", "release" (the oldest held page answers), "clear" (the screen removes
 * every row).
 */
async function drive(script: Script[], steps: string[], options: Partial<PagedListOptions<number>> = {}) {
  const run = recorder()
  // The case's options are spread last, so they win over the defaults here. Replacing `fetch` or
  // `onFailure` also takes the recorder out of the loop, and `sent` or `failures` would then stay
  // empty or 0.
  const list = createPagedList<number>(run.ctx, {
    fetch: (p) => {
      const entry = script[run.ask(p)]
      // A request past the end of the script fails just as 'fail' does, so one request too many
      // shows up both in `sent` and in `failures`.
      if (!entry || entry === 'fail') return Promise.reject(new Error('down'))
      const reply: PageReply<number> = { result: { rows: entry.rows, totalCount: entry.total } }
      return entry.held ? run.hold(reply) : Promise.resolve(reply)
    },
    onFailure: run.failed,
    ...options,
  })
  return run.play(list, steps)
}

/** What a driven list was asked and told, and the steps that drive it. */
function recorder() {
  const scope = new PageScope()
  // Page indexes in the order they were asked for. Its length doubles as the position in the
  // script, so each request must go through `ask` exactly once.
  const sent: number[] = []
  // Resolvers of the held replies, oldest first. A "release" step with nothing held throws, which
  // fails the case.
  const waiting: (() => void)[] = []
  let failures = 0
  return {
    ctx: { latest: () => scope.latest() },
    /** Records a request; the index of its answer in the script. */
    ask: (p: PageParam) => sent.push(p.pageIndex) - 1,
    hold: <R>(reply: R) => new Promise<R>((resolve) => waiting.push(() => resolve(reply))),
    failed: () => void failures++,
    // Steps start a load without awaiting it: a held page settles only at a later "release", and a
    // superseded one may never settle, so awaiting here would hang the case.
    async play(list: PagedList<number>, steps: string[]) {
      for (const step of steps) {
        // 'load' is the screen's first load, as every list screen makes it.
        if (step === 'load') void list.reload()
        else if (step === 'next') void list.next()
        else if (step === 'reload') void list.reload()
        else if (step === 'retry') void list.retry()
        else if (step === 'release') waiting.shift()!()
        else if (step === 'clear') list.state.rows.splice(0)
        // Lets the promise chain of a step run to its end before the next step. Twenty microtask
        // turns are ample for replies that are already resolved; a fetch that waited on a timer
        // would not be done by then.
        for (let i = 0; i < 20; i++) await Promise.resolve()
      }
      // Read once after the last step, so a case sees only the final state. The rows are copied
      // out of the reactive array for a plain comparison.
      const s = list.state
      return {
        sent,
        rows: [...s.rows],
        status: s.status,
        nodata: s.nodata,
        failed: s.failed,
        failures,
        pageIndex: s.pageParam.pageIndex,
      }
    },
  }
}

/**
 * What a case expects at the end. Each field is optional because the match ignores the ones left
 * out; an array that is given must match in full, length included.
 */
interface Outcome {
  sent?: number[]
  rows?: number[]
  status?: LoadState
  nodata?: boolean
  failed?: boolean
  failures?: number
  pageIndex?: number
}

describe('a paged list', () => {
  // `pageIndex` is the next page to ask for, so three applied pages leave it at 4. In the failed
  // reload case two pages bring it to 3, the reload sends 1 and fails without moving it, and the
  // next request sends 3: `sent` is 1, 2, 1, 3. A failed next page leaves the footer at "loading"
  // because `next` sets that before asking and a failure does not touch the status.
  it.each<[string, Script[], string[], Outcome, Partial<PagedListOptions<number>>?]>([
    [
      'before the first reply: footer loading, no placeholder',
      [held(page(1, 10, 25))],
      ['load'],
      { sent: [1], rows: [], status: 'loading', nodata: false, failed: false, pageIndex: 1 },
    ],
    [
      'appends pages until totalCount, then further pages send nothing',
      [page(1, 10, 25), page(11, 10, 25), page(21, 5, 25)],
      ['load', 'next', 'next', 'next', 'next'],
      { sent: [1, 2, 3], rows: ids(1, 25), status: 'noMore', pageIndex: 4 },
    ],
    [
      'a reply that reaches totalCount exactly ends the list',
      [page(1, 10, 10)],
      ['load', 'next'],
      { sent: [1], rows: ids(1, 10), status: 'noMore' },
    ],
    [
      'a second request while a page is on its way asks for it only once',
      [page(1, 10, 25), held(page(11, 10, 25))],
      ['load', 'next', 'next', 'next', 'release'],
      { sent: [1, 2], rows: ids(1, 20), status: 'loadmore' },
    ],
    [
      'a page that arrives after the list was reloaded is dropped',
      [page(1, 10, 25), held(page(11, 10, 25)), page(100, 3, 3)],
      ['load', 'next', 'reload', 'release'],
      { sent: [1, 2, 1], rows: ids(100, 3), status: 'noMore' },
    ],
    [
      'a failed page leaves rows and footer as they were',
      [page(1, 10, 15), 'fail'],
      ['load', 'next'],
      { sent: [1, 2], rows: ids(1, 10), status: 'loading', nodata: false, failed: true, failures: 1 },
    ],
    [
      'after a failed page the next request asks for the same page again',
      [page(1, 10, 15), 'fail', page(11, 5, 15)],
      ['load', 'next', 'next'],
      { sent: [1, 2, 2], rows: ids(1, 15), status: 'noMore', failed: false, failures: 1 },
    ],
    [
      'a failed reload keeps the rows and their paging: the next page follows them',
      [page(1, 10, 25), page(11, 10, 25), 'fail', page(21, 5, 25)],
      ['load', 'next', 'reload', 'next'],
      { sent: [1, 2, 1, 3], rows: ids(1, 25), status: 'noMore', pageIndex: 4 },
    ],
    [
      'an empty reply shows the placeholder',
      [page(1, 0, 0)],
      ['load'],
      { rows: [], status: 'noMore', nodata: true },
    ],
    [
      'a reload that brings rows shows the list again',
      [page(1, 0, 0), page(1, 2, 2)],
      ['load', 'reload'],
      { rows: [1, 2], nodata: false },
    ],
    [
      'the placeholder shows once the screen removed every row',
      [page(1, 2, 2)],
      ['load', 'clear'],
      { rows: [], nodata: true },
    ],
    [
      'a failed first load shows no placeholder',
      ['fail'],
      ['load'],
      { rows: [], status: 'loading', nodata: false, failed: true },
    ],
    [
      'a failed first load is a failure, never the placeholder; retry asks for page 1 again',
      ['fail', page(1, 2, 2)],
      ['load', 'retry'],
      { sent: [1, 1], rows: [1, 2], status: 'noMore', nodata: false, failed: false, failures: 1 },
    ],
    [
      'a failed reload of an empty list shows the failure, not "empty"',
      [page(1, 0, 0), 'fail'],
      ['load', 'reload'],
      { rows: [], nodata: false, failed: true },
    ],
    [
      'retry after a failed next page asks for that page',
      [page(1, 10, 15), 'fail', page(11, 1, 15)],
      ['load', 'next', 'retry'],
      { sent: [1, 2, 2], rows: ids(1, 11), failed: false },
    ],
    [
      'null items of a page are skipped, the rest kept',
      [{ rows: [null, 1, null, 2] as unknown as number[], total: 2 }],
      ['load'],
      { rows: [1, 2], status: 'noMore' },
    ],
  ])('%s', async (_name, script, steps, outcome, options) => {
    expect(await drive(script, steps, options)).toMatchObject(outcome)
  })

  it('asks with its page size', async () => {
    const scope = new PageScope()
    const asked: unknown[] = []
    const list = createPagedList<number>(
      { latest: () => scope.latest() },
      {
        pageSize: 20,
        fetch: (p) => {
          // Keeping the parameter itself is enough: each load passes a fresh object, so the first
          // entry does not change when the paging moves on to page 2.
          asked.push(p)
          // The total must exceed the 20 rows sent, or the list would be complete after the first
          // page and `next` would send nothing.
          return Promise.resolve({ result: { rows: ids(1, 20), totalCount: 30 } })
        },
        onFailure: () => undefined,
      },
    )
    await list.reload()
    await list.next()
    expect(asked).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 2, pageSize: 20 },
    ])
  })
})

describe('a reply without a list of rows', () => {
  // Three ways for a reply to hold no array. The last has an index key like an array but is a
  // plain record, so checking only that `rows` is present would let it through.
  it.each<[string, unknown]>([
    ['no result', undefined],
    ['rows null', { rows: null, totalCount: 3 }],
    ['rows a record', { rows: { 0: 1 }, totalCount: 3 }],
  ])(
    '%s is a failed load: the rows that came stay, the footer offers a retry, no empty state',
    async (_n, bad) => {
      const scope = new PageScope()
      // Taken from the front, one per request: the first load, `next`, `reload`, then `retry`.
      // Typed `unknown` so that the malformed replies fit.
      const replies: unknown[] = [
        { rows: ids(1, 10), totalCount: 30 },
        bad,
        bad,
        { rows: ids(1, 10), totalCount: 10 },
      ]
      let failures = 0
      const list = createPagedList<number>(
        { latest: () => scope.latest() },
        {
          fetch: () => Promise.resolve({ result: replies.shift() as PageReply<number>['result'] }),
          onFailure: () => failures++,
        },
      )
      await list.reload()
      await list.next()
      // The first load moved the paging to page 2; the unreadable reply must not move it to 3, or
      // the retry would skip a page.
      expect(list.state).toMatchObject({ failed: true, nodata: false, pageParam: { pageIndex: 2 } })
      expect(list.state.rows).toEqual(ids(1, 10))
      await list.reload()
      expect(list.state.rows).toEqual(ids(1, 10))
      // A reload works on a copy of the paging set to page 1, so its failure leaves the list's own
      // paging at 2.
      expect(list.state.pageParam.pageIndex).toBe(2)
      expect(failures).toBe(2)
      // A reply has been applied before, so `retry` goes the way of `next`. It is not blocked,
      // since the failures left the status at "loading" and not "noMore".
      await list.retry()
      expect(list.state).toMatchObject({ failed: false, status: 'noMore' })
    },
  )

  it('a first page without a list is never shown as empty', async () => {
    const scope = new PageScope()
    const list = createPagedList<number>(
      { latest: () => scope.latest() },
      { fetch: () => Promise.resolve({ result: {} }), onFailure: () => undefined },
    )
    await list.reload()
    // Two conditions keep the placeholder away here: no reply has been applied yet, and the load
    // failed.
    expect(list.state).toMatchObject({ failed: true, nodata: false, rows: [] })
  })
})

/** A page of a list without a count: its rows, "fail", a reply that holds no list, or rows held until "release". */
type BareScript = number[] | 'fail' | 'unreadable' | { held: number[] }

/** Like `drive`, for a list whose pages answer bare arrays of rows, in pages of 3. */
async function driveBare(script: BareScript[], steps: string[], end?: ListEnd) {
  const run = recorder()
  const list = createUncountedList<number>(run.ctx, {
    pageSize: 3,
    end,
    fetch: (p) => {
      const entry = script[run.ask(p)]
      // An empty array is truthy, so a scripted empty page gets past this check and is answered as
      // a page, not as a failure.
      if (!entry || entry === 'fail') return Promise.reject(new Error('down'))
      // A record with `rows` inside, which a counted list would read, is no list here: the rows
      // must be the result itself.
      if (entry === 'unreadable')
        return Promise.resolve({ result: { rows: [1] } } as unknown as UncountedReply<number>)
      if (Array.isArray(entry)) return Promise.resolve({ result: entry })
      return run.hold({ result: entry.held })
    },
    onFailure: run.failed,
  })
  return run.play(list, steps)
}

describe('a paged list without a count', () => {
  // Pages hold 3 rows, so `[1, 2, 3]` is full and `[7]` is short and ends the list by default.
  // With the end rule 'empty', `[1]` and `[2, 3]` both page on until `[]` comes. Fullness goes by
  // the length of the reply, not by the rows kept: `[1, null, 3]` adds two rows and still counts
  // as full.
  it.each<[string, BareScript[], string[], Outcome, ListEnd?]>([
    [
      'pages until a short page, then further pages send nothing',
      [[1, 2, 3], [4, 5, 6], [7]],
      ['load', 'next', 'next', 'next'],
      { sent: [1, 2, 3], rows: ids(1, 7), status: 'noMore' },
    ],
    [
      'a full last page is followed by one empty page, which ends the list',
      [[1, 2, 3], []],
      ['load', 'next', 'next'],
      { sent: [1, 2], rows: [1, 2, 3], status: 'noMore', nodata: false },
    ],
    [
      'ending on an empty page only: short pages page on',
      [[1], [2, 3], []],
      ['load', 'next', 'next', 'next'],
      { sent: [1, 2, 3], rows: [1, 2, 3], status: 'noMore' },
      'empty',
    ],
    [
      'a hole in a full page does not make it short',
      [[1, null, 3] as unknown as number[], [4]],
      ['load', 'next'],
      { sent: [1, 2], rows: [1, 3, 4], status: 'noMore' },
    ],
    [
      'an empty first page shows the placeholder',
      [[]],
      ['load'],
      { rows: [], status: 'noMore', nodata: true, failed: false },
    ],
    [
      'a failed page keeps the rows and shows the failure; retry asks for that page again',
      [[1, 2, 3], 'fail', [4]],
      ['load', 'next', 'retry'],
      { sent: [1, 2, 2], rows: [1, 2, 3, 4], status: 'noMore', failed: false, failures: 1 },
    ],
    [
      'a reply that is no list is a failure, never the placeholder',
      ['unreadable', [1]],
      ['load'],
      { rows: [], nodata: false, failed: true, failures: 1 },
    ],
    [
      'a failed first load is retried from page 1',
      ['fail', [1]],
      ['load', 'retry'],
      { sent: [1, 1], rows: [1], nodata: false, failed: false },
    ],
    [
      'nothing is asked twice while a page is on its way',
      [[1, 2, 3], { held: [4, 5, 6] }, [7]],
      ['load', 'next', 'next', 'retry', 'release', 'next'],
      { sent: [1, 2, 3], rows: ids(1, 7), status: 'noMore' },
    ],
    [
      'a page that arrives after a reload is dropped',
      [[1, 2, 3], { held: [4, 5, 6] }, [9]],
      ['load', 'next', 'reload', 'release'],
      { sent: [1, 2, 1], rows: [9], status: 'noMore' },
    ],
  ])('%s', async (_name, script, steps, outcome, end) => {
    expect(await driveBare(script, steps, end)).toMatchObject(outcome)
  })
})

describe('tab fields', () => {
  function twoTabs() {
    const scope = new PageScope()
    // Each tab's total equals its row count, so a single reply completes the list and its footer
    // reads "noMore".
    const make = <T>(rows: T[]) =>
      createPagedList<T>(
        { latest: () => scope.latest() },
        {
          fetch: () => Promise.resolve({ result: { rows, totalCount: rows.length } }),
          onFailure: () => undefined,
        },
      )
    // The tuple type is needed: the field names are derived from its indexes '0' and '1', and a
    // plain array type has no such keys. The differing row types let the type test tell the tabs
    // apart.
    const lists = [make(['a', 'b']), make([7])] as const
    // The spread copies refs, not values, and `reactive` unwraps them on reading, so
    // `state.datalist0` stays tied to the list's own rows.
    const state = reactive({ current: 0, ...tabFields(lists) })
    return { lists, state }
  }

  it('reads each tab under its numbered names, as views onto its list', async () => {
    const { lists, state } = twoTabs()
    // Before any reply an empty tab shows "loading" and no placeholder, since emptiness counts
    // only once the list has answered.
    expect(state).toMatchObject({ datalist0: [], loading0: 'loading', nodata0: false })
    await lists[0].reload()
    await lists[1].reload()
    expect(state).toMatchObject({
      datalist0: ['a', 'b'],
      loading0: 'noMore',
      nodata0: false,
      pageParam0: { pageIndex: 2, pageSize: 10 },
      datalist1: [7],
      pageParam1: { pageIndex: 2, pageSize: 10 },
    })
    // Rows changed through the screen's field are the list's rows.
    state.datalist1.splice(0)
    expect(lists[1].state.rows).toEqual([])
    // The flag is computed from the rows on each read, so emptying them through the field is
    // enough to turn it on; the other tab keeps its own.
    expect(state.nodata1).toBe(true)
    expect(state.nodata0).toBe(false)
  })

  it('types each tab by its own rows, and only tabs that exist', () => {
    const { state } = twoTabs()
    // These type expectations do nothing at run time; only a type check of the file can fail them.
    // The last expectation does run, and finds no field for a third tab.
    expectTypeOf(state.datalist0).toEqualTypeOf<string[]>()
    expectTypeOf(state.datalist1).toEqualTypeOf<number[]>()
    expectTypeOf(state.loading1).toEqualTypeOf<LoadState>()
    // @ts-expect-error: there is no third tab
    expect(state.datalist2).toBeUndefined()
  })
})
