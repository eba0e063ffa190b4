/*
 * One display rule for every amount: "￥" is drawn only by `yuanText` (src/common/format.ts) and the
 * `Money` component built on it, so that no screen writes "￥" before a value of its own making
 * ("￥abc", "￥-1", "￥1e+21", "￥7.7" beside "￥10.07"). A currency sign beside an amount input is
 * `CURRENCY`. The sandbox's cashier stands for the payment provider's page, not the app's.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { maskedAccount, yuanText } from './format'

const SRC = join(import.meta.dirname, '..')
const OWNERS = new Set(['common/format.ts', 'components/money/Money.vue'])
const OUTSIDE_THE_APP = /^platform\/sandbox\//

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The file without its comments: a comment may name the sign. */
function code(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
}

describe('the one display rule of amounts', () => {
  it('no file but the rule itself writes the currency sign', () => {
    const offenders = sources(SRC)
      .map((path) => relative(SRC, path).replace(/\\/g, '/'))
      .filter((file) => !OWNERS.has(file) && !OUTSIDE_THE_APP.test(file))
      .flatMap((file) =>
        code(readFileSync(join(SRC, file), 'utf8'))
          .split('\n')
          .flatMap((line, i) => (/[￥¥]/.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
      )
    expect(offenders).toEqual([])
  })

  it.each<[unknown, string]>([
    [7.7, '￥7.70'],
    [2980, '￥2980.00'],
    ['10.07', '￥10.07'],
    ['abc', '￥--'],
    [-1, '￥--'],
    [1e21, '￥--'],
    [null, '￥--'],
  ])('%j reads %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })

  it.each<[unknown, string]>([
    ['6222020000014567', '**** 4567'],
    ['6222 0200 0001 4567', '**** 4567'],
    ['123', '**** 123'],
    ['', ''],
    [undefined, ''],
  ])('the payout account %j is shown as %j', (account, shown) => {
    expect(maskedAccount(account)).toBe(shown)
  })
})
