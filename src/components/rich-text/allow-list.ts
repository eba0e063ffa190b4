/**
 * A small allow-list sanitiser that needs no DOM: it reads the HTML as tokens and writes back only
 * elements and attributes it knows, with every attribute value and every text re-escaped. What it
 * does not understand becomes text, so its output can never hold markup it did not emit itself.
 * The browser uses DOMPurify; this one serves wherever there is no DOM.
 */

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'figure',
  'figcaption',
  'section',
  'article',
  'header',
  'footer',
  'video',
  'font',
  'center',
])

const VOID_TAGS = new Set(['br', 'hr', 'img'])

/** Elements whose whole content goes with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'svg',
  'math',
  'select',
  'head',
])

const COMMON_ATTRS = new Set(['title', 'class', 'align', 'width', 'height', 'color', 'size'])
const TAG_ATTRS: Record<string, Set<string>> = {
  img: new Set(['src', 'alt']),
  a: new Set(['href']),
  video: new Set(['src', 'poster', 'controls']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start']),
}
const URL_ATTRS = new Set(['src', 'href', 'poster'])

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
}

/** Decodes character references, as the browser does before it reads an attribute's URL. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

function escapeText(text: string): string {
  // A character reference stays one (the browser shows its character); every other "&" and every
  // angle bracket is written as a reference.
  return text
    .replace(/&(?!(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Web links, paths of the site, anchors and embedded pictures; no script or other schemes. */
function safeUrl(value: string, tag: string): string | null {
  // What is kept is what is checked: the value trimmed of every blank round it (Unicode ones too,
  // " javascript:" after a no-break space is still a script URL once trimmed).
  const checked = value.trim()
  // The browser ignores control characters and blanks inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = checked.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  if (!scheme) return checked
  const name = scheme[1]!.toLowerCase()
  if (name === 'http' || name === 'https') return checked
  if (tag === 'img' && /^data:image\/(png|jpe?g|gif|webp);/i.test(compact)) return compact
  return null
}

interface Attr {
  name: string
  value: string | null
}

/** Reads the attributes of a start tag from `pos`; returns them and where the tag ends. */
function readAttributes(html: string, pos: number): { attrs: Attr[]; end: number } {
  const attrs: Attr[] = []
  let i = pos
  const n = html.length
  while (i < n) {
    while (i < n && /[\s/]/.test(html[i]!)) i++
    if (i >= n || html[i] === '>') break
    const nameStart = i
    while (i < n && !/[\s/>=]/.test(html[i]!)) i++
    // An attribute name may begin with "=" (the browser's rule); it is still read as a name.
    if (i === nameStart) i++
    const name = html.slice(nameStart, i).toLowerCase()
    while (i < n && /\s/.test(html[i]!)) i++
    let value: string | null = null
    if (html[i] === '=') {
      i++
      while (i < n && /\s/.test(html[i]!)) i++
      const q = html[i]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1)
        const stop = close < 0 ? n : close
        value = html.slice(i + 1, stop)
        i = close < 0 ? n : close + 1
      } else {
        const start = i
        while (i < n && !/[\s>]/.test(html[i]!)) i++
        value = html.slice(start, i)
      }
    }
    attrs.push({ name, value })
  }
  return { attrs, end: i < n ? i + 1 : n }
}

function writeAttributes(tag: string, attrs: Attr[]): string {
  let out = ''
  const seen = new Set<string>()
  for (const { name, value } of attrs) {
    if (seen.has(name)) continue
    if (!COMMON_ATTRS.has(name) && !TAG_ATTRS[tag]?.has(name)) continue
    seen.add(name)
    if (value === null) {
      out += ` ${name}`
      continue
    }
    let v = decodeEntities(value)
    if (URL_ATTRS.has(name)) {
      const url = safeUrl(v, tag)
      if (url === null) continue
      v = url
    }
    out += ` ${name}="${escapeAttr(v)}"`
  }
  if (tag === 'img') out += ' loading="lazy"'
  if (tag === 'a') out += ' rel="noopener noreferrer"'
  return out
}

export function allowListSanitize(html: string): string {
  let out = ''
  const open: string[] = []
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += escapeText(html.slice(i))
      break
    }
    out += escapeText(html.slice(i, lt))
    i = lt
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4)
      i = close < 0 ? n : close + 3
      continue
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      // Doctype, CDATA, processing instructions: dropped.
      const close = html.indexOf('>', i)
      i = close < 0 ? n : close + 1
      continue
    }
    const m = /^<(\/?)([a-z][a-z0-9-]*)/i.exec(html.slice(i, i + 64))
    if (!m) {
      out += '&lt;'
      i++
      continue
    }
    const closing = m[1] === '/'
    const tag = m[2]!.toLowerCase()
    const { attrs, end } = readAttributes(html, i + m[0].length)
    i = end
    if (closing) {
      const at = open.lastIndexOf(tag)
      if (at >= 0) {
        for (const t of open.splice(at).reverse()) out += `</${t}>`
      }
      continue
    }
    if (DROPPED_WITH_CONTENT.has(tag)) {
      const rest = html.slice(i).toLowerCase()
      const close = rest.search(new RegExp(`</${tag}[\\s>/]`))
      if (close < 0) {
        i = n
      } else {
        const gt = html.indexOf('>', i + close)
        i = gt < 0 ? n : gt + 1
      }
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) continue
    out += `<${tag}${writeAttributes(tag, attrs)}>`
    if (!VOID_TAGS.has(tag)) open.push(tag)
  }
  for (const t of open.reverse()) out += `</${t}>`
  return out
}
