/*
 * Table tests pin down how a post's markup is stripped and how its comma-joined picture list
 * becomes an array, including absent and empty input.
 */
import { describe, expect, it } from 'vitest'
import { plainText, splitImages } from './material-post'

describe('copying a post’s text', () => {
  it.each([
    ['one paragraph around two words joined by a line-break tag', '<p>冬天<br/>暖暖</p>', '冬天暖暖'],
    ['a tag that spans lines stays', '<p\nclass="a">x</p>', '<p\nclass="a">x'],
    ['entities and line breaks stay', '<b>a&amp;b</b>\nc', 'a&amp;b\nc'],
    ['"<" alone before ">" on another line stays', 'a <\n> b', 'a <\n> b'],
    ['no text', undefined, ''],
  ])('%s', (_n, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

// Splitting "" yields one empty entry, which the filter drops, so empty and absent lists both give
// [].
describe('a post’s pictures', () => {
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['joined by ","', '/a.svg,/b.svg', ['/a.svg', '/b.svg']],
  ])('%s', (_n, list, urls) => {
    expect(splitImages(list)).toEqual(urls)
  })
})
