/*
 * Replays short scripts of sends, answers and a close against a lane of a page scope, and compares
 * the outcomes that got through with an expected list. Replies are held promises that the script
 * settles by name, so each case fixes the order of answers exactly. A last case checks that two
 * lanes of one scope count separately.
 */
import { describe, expect, it } from 'vitest'
import { PageScope } from './page-scope'

interface Held {
  resolve(v: string): void
  reject(e: Error): void
}

/**
 * Waits ten microtask turns. An outcome crosses several chained promises (the lane's, the guard's,
 * the recorder's), and each hop needs a turn of its own.
 */
const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Runs steps against one lane: "send x" passes a new held request x through it, "ok x" / "fail x"
 * settles x, "close" disposes the scope. Answers the outcomes that reached the screen, in order.
 */
async function run(steps: string[]): Promise<string[]> {
  const scope = new PageScope()
  const lane = scope.latest()
  const held = new Map<string, Held>()
  const arrived: string[] = []
  for (const step of steps) {
    const [verb, name = ''] = step.split(' ')
    if (verb === 'send') {
      const request = new Promise<string>((resolve, reject) => held.set(name, { resolve, reject }))
      lane(request).then(
        () => arrived.push(`${name} ok`),
        () => arrived.push(`${name} fail`),
      )
    } else if (verb === 'ok') held.get(name)!.resolve(name)
    else if (verb === 'fail') held.get(name)!.reject(new Error(name))
    else if (verb === 'close') scope.dispose()
    // Settling after each step matters for "send a, ok a, send b": without it b would supersede a
    // before a's outcome had passed through the lane.
    await settled()
  }
  return arrived
}

describe('latest reply wins', () => {
  it.each<[string, string[], string[]]>([
    ['an older reply answering last is dropped', ['send a', 'send b', 'ok b', 'ok a'], ['b ok']],
    ['an older reply answering first is dropped too', ['send a', 'send b', 'ok a', 'ok b'], ['b ok']],
    ['a superseded failure is dropped', ['send a', 'send b', 'fail a', 'ok b'], ['b ok']],
    ['the newest failure arrives', ['send a', 'send b', 'ok a', 'fail b'], ['b fail']],
    ['of three, only the third counts', ['send a', 'send b', 'send c', 'ok c', 'ok b', 'ok a'], ['c ok']],
    ['one after another, every reply arrives', ['send a', 'ok a', 'send b', 'ok b'], ['a ok', 'b ok']],
    ['after the page closed, not even the newest arrives', ['send a', 'close', 'ok a'], []],
  ])('%s', async (_name, steps, arrived) => {
    expect(await run(steps)).toEqual(arrived)
  })

  it('two lanes of one page do not supersede each other', async () => {
    const scope = new PageScope()
    const list = scope.latest()
    const pricing = scope.latest()
    const arrived: string[] = []
    let answerList!: (v: string) => void
    void list(new Promise<string>((r) => (answerList = r))).then((v) => arrived.push(v))
    void pricing(Promise.resolve('pricing')).then((v) => arrived.push(v))
    // The list is answered after the pricing request was passed, so a counter shared by both lanes
    // would drop it.
    answerList('list')
    await settled()
    expect(arrived.sort()).toEqual(['list', 'pricing'])
  })
})
