/** A record of query parameters: no prototype, so "__proto__" or "constructor" are plain keys. */
export type Query = Record<string, string>

export function emptyQuery(): Query {
  return Object.create(null) as Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Parses "a=1&b=2" (a leading "?" is ignored) into a prototype-free record. */
export function parseQuery(text: string, separator = '&'): Query {
  const out = emptyQuery()
  const body = text.startsWith('?') ? text.slice(1) : text
  if (!body) return out
  for (const part of body.split(separator)) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** Splits a page url into its path (always with a leading "/") and its query. */
export function splitUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  return { path, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

/**
 * Writes a query as "a=1&b=2", every key and value percent-encoded: the one encoder of page
 * queries, which `parseQuery` reads back as they were. A key whose value is undefined is left out.
 */
export function queryString(query: Readonly<Record<string, string | number | boolean | undefined>>): string {
  return Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
