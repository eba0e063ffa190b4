/**
 * The encyclopedia API for controller tests: the fake platform's HTTP port answers GETs under the
 * test settings' `encyclopediaApiBase` from a table of path → data (or a function of the query),
 * in the encyclopedia's envelope. Unknown paths answer `code` 0; `null` data stands for no reply.
 */
import type { HttpRequest } from '@/platform/ports'
import type { TestEnv } from './page-harness'

export type EncAnswer = unknown | ((query: URLSearchParams) => unknown)

export interface FakeEncyclopedia {
  /** The paths asked for, with their queries, in order. */
  readonly asked: string[]
}

export function fakeEncyclopedia(env: TestEnv, routes: Record<string, EncAnswer>): FakeEncyclopedia {
  const asked: string[] = []
  const base = env.settings.encyclopediaApiBase
  env.platform.http = {
    request: (req: HttpRequest) => {
      const url = new URL(req.url.slice(base.length), 'http://enc.test')
      asked.push(url.pathname + url.search)
      if (!(url.pathname in routes))
        return Promise.resolve({ status: 200, data: { code: 0, msg: '内容不存在', data: null } })
      const answer = routes[url.pathname]
      const data =
        typeof answer === 'function' ? (answer as (q: URLSearchParams) => unknown)(url.searchParams) : answer
      if (data === null) return Promise.reject(new Error('no reply'))
      return Promise.resolve({ status: 200, data: { code: 1, msg: '', data } })
    },
  }
  return { asked }
}

/** A paged encyclopedia list of `total` entries, `size` per page. */
export function encPages(total: number, size = 10, name = (n: number) => `条目${n}`) {
  return (q: URLSearchParams) => {
    const page = Number(q.get('page'))
    const data = []
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++)
      data.push({ id: n, name: name(n) })
    return { total, data }
  }
}
