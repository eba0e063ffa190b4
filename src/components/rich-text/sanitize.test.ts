/*
 * Feeds HTML strings to the allow-list sanitiser and compares the whole output string, so the
 * order of attributes and the added `loading` and `rel` count too. The table holds input that must
 * lose something; the tests after it cover content that must survive, quoting and tag balance. The
 * last test enters through `sanitizeHtml` and relies on running without a DOM, since that is what
 * makes it choose the allow-list. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { allowListSanitize } from './allow-list'
import { sanitizeHtml } from './sanitize'

describe('allow-list sanitiser', () => {
  // Each row is a name, the input and the exact output. A refused URL costs the element only that
  // attribute, which is why links keep their text and `rel`. In the split script case, `<scr` is
  // read as the tag and `<script` as its attribute name; the unknown tag goes, `ipt>alert(1)`
  // stays as escaped text, and the end tag matches nothing open.
  it.each([
    ['a script element and its body', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['a script element without its end', '<p>好</p><script>alert(1)', '<p>好</p>'],
    ['an onerror handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png" loading="lazy">'],
    ['an unquoted handler', '<img src=a.png onerror=alert(1)>', '<img src="a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">详情</a>', '<a rel="noopener noreferrer">详情</a>'],
    [
      'a javascript: link hidden by case and a tab',
      '<a href=" JaVa\tScRiPt:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'a javascript: link hidden by references',
      '<a href="javascript&#58;alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'a javascript: link hidden by a hex reference',
      '<a href="&#x6A;avascript:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'a data: page in a link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    // A Unicode blank before the scheme: the value is trimmed of it, and what is checked is what is kept.
    ...(
      [
        ['a no-break space', '\u00a0'],
        ['a line separator', '\u2028'],
        ['an ideographic space', '\u3000'],
        ['a byte order mark', '\ufeff'],
      ] as const
    ).flatMap(([blank, c]) => [
      [
        `a javascript: link after ${blank}`,
        `<a href="${c}javascript:alert(1)">x</a>`,
        '<a rel="noopener noreferrer">x</a>',
      ],
      [`a javascript: picture after ${blank}`, `<img src="${c}javascript:alert(1)">`, '<img loading="lazy">'],
    ]),
    ['an iframe with its content', '<iframe src="https://evil.example">a</iframe>b', 'b'],
    ['an svg with onload', '<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
    ['a style element', '<style>body{display:none}</style>ok', 'ok'],
    ['inline style', '<p style="position:fixed">ok</p>', '<p>ok</p>'],
    ['a comment', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['an unknown element (kept as its text)', '<marquee onstart="alert(1)">hi</marquee>', 'hi'],
    ['a broken tag', '1 < 2 <img src=x onerror=alert(1)', '1 &lt; 2 <img src="x" loading="lazy">'],
    [
      'a split script tag (what is left is inert text)',
      '<scr<script>ipt>alert(1)</script>',
      'ipt&gt;alert(1)',
    ],
  ])('removes %s', (_name, html, expected) => {
    expect(allowListSanitize(html)).toBe(expected)
  })

  // `safeUrl` trims the ideographic and no-break spaces first and returns that trimmed string, so
  // the written link is exactly the one whose scheme was examined.
  it('keeps a link whose blanks round it are trimmed, as it was checked', () => {
    expect(allowListSanitize('<a href="\u3000https://velmora.example/a\u00a0">x</a>')).toBe(
      '<a href="https://velmora.example/a" rel="noopener noreferrer">x</a>',
    )
  })

  // References take two routes. In text, `&amp;` and `&nbsp;` are left as they are; in the link,
  // `&amp;` is decoded to `&` and escaped again, so it comes out once and not as `&amp;amp;`.
  // `target` is on no attribute list and disappears.
  it('keeps content: text, emphasis, headings, lists, images with alt, site and web links', () => {
    const html =
      '<h3>功效</h3><p>艾灸<b>温和</b> &amp; 舒适&nbsp;</p><ul><li>一</li></ul>' +
      '<img src="/uploads/a.png" alt="图一" width="750"><a href="/pages_goods/cart/cart" target="_blank">购物车</a>' +
      '<a href="https://velmora.example/a?b=1&amp;c=2">官网</a>'
    expect(allowListSanitize(html)).toBe(
      '<h3>功效</h3><p>艾灸<b>温和</b> &amp; 舒适&nbsp;</p><ul><li>一</li></ul>' +
        '<img src="/uploads/a.png" alt="图一" width="750" loading="lazy"><a href="/pages_goods/cart/cart" rel="noopener noreferrer">购物车</a>' +
        '<a href="https://velmora.example/a?b=1&amp;c=2" rel="noopener noreferrer">官网</a>',
    )
  })

  // The single-quoted `alt` contains double quotes. As output is always written in double quotes,
  // they must become `&quot;`, or `onerror` would turn into an attribute of its own.
  it('re-escapes attribute values, so a quote cannot end the attribute', () => {
    expect(allowListSanitize(`<img alt='x" onerror="alert(1)' src="a.png">`)).toBe(
      '<img alt="x&quot; onerror=&quot;alert(1)" src="a.png" loading="lazy">',
    )
  })

  // `</div>` finds no open element and writes nothing. At `</p>` the open stack is p, b;
  // everything from p onward is closed in reverse, giving `</b></p>`, and the final b is plain
  // text.
  it('closes what it opened and drops stray end tags', () => {
    expect(allowListSanitize('</div><p><b>a</p>b')).toBe('<p><b>a</b></p>b')
  })

  it('without a DOM the rich text is sanitised by the allow-list', () => {
    expect(sanitizeHtml('<p onclick="x()">a</p><script>b</script>')).toBe('<p>a</p>')
    // Null returns early as an empty string, before either sanitiser is chosen.
    expect(sanitizeHtml(null)).toBe('')
  })
})
