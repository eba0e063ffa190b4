// Generates src/common/regions/data/regions.json, the region tree keyed as the server keys its
// region table, from the GB/T 2260 code table of December 2006 (npm package gb2260, MIT).
//
//   npx tsx scripts/gen-regions.ts      (or: npm run gen:regions)
//
// The server numbered that table in tree order and corrected it afterwards; the corrections are
// replayed below, so the output is the server's table and not just the code table.

import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { RegionNode } from '../src/common/regions/regions'

/** A GB/T 2260 code table: six-digit code → name. */
export type CodeTable = Readonly<Record<string, string>>

const FIRST_PROVINCE_KEY = 2
const FIRST_CITY_KEY = 36
const FIRST_DISTRICT_KEY = 372

// A municipality's code table has the groups "市辖区" and "县" where provinces have cities; the
// server keeps a single city of the municipality's own name instead, keyed after all others.
const MUNICIPALITY_CITY_KEYS: Readonly<Record<string, number>> = {
  '11': 4663,
  '12': 4664,
  '31': 4665,
  '50': 4666,
}

// "市辖区" (the city's urban districts as a group) is a code-table device, not a place to pick.
const GROUP_OF_DISTRICTS = '市辖区'

// 济源市 became directly administered by 河南省 after the server had numbered it as a county of
// 焦作市: it keeps its key and becomes a city without districts.
const PROMOTED = { province: '河南省', city: '焦作市', label: '济源市', value: 1817 } as const

// Districts the server added after numbering the table.
const ADDED = [
  { province: '河北省', city: '保定市', label: '高开区', value: 3239 },
  { province: '河南省', city: '郑州市', label: '开新区', value: 3240 },
] as const

function fail(message: string): never {
  throw new Error(`gen-regions: ${message}`)
}

function childNamed(nodes: readonly RegionNode[], label: string, where: string): RegionNode {
  const node = nodes.find((candidate) => candidate.label === label)
  return node ?? fail(`"${label}" not found under ${where}`)
}

function cityOf(tree: readonly RegionNode[], province: string, city: string): RegionNode {
  return childNamed(childNamed(tree, province, 'the first level').children ?? [], city, province)
}

/** Builds the region tree from the code table; throws where the table does not fit the recipe. */
export function buildRegionTree(table: CodeTable): RegionNode[] {
  const codes = Object.keys(table)
    .filter((code) => table[code] !== GROUP_OF_DISTRICTS)
    .sort()
  for (const code of codes) if (!/^\d{6}$/.test(code)) fail(`not a six-digit code: "${code}"`)
  const name = (code: string): string => table[code] ?? fail(`no name for ${code}`)

  let cityKey = FIRST_CITY_KEY
  let districtKey = FIRST_DISTRICT_KEY
  const placed = new Set<string>()
  const district = (code: string): RegionNode => {
    placed.add(code)
    return { value: districtKey++, label: name(code) }
  }

  const tree: RegionNode[] = codes
    .filter((code) => code.endsWith('0000'))
    .map((provinceCode, i): RegionNode => {
      placed.add(provinceCode)
      const prefix = provinceCode.slice(0, 2)
      const below = codes.filter((code) => code.startsWith(prefix) && code !== provinceCode)
      const municipalityKey = MUNICIPALITY_CITY_KEYS[prefix]
      let cities: RegionNode[]
      if (municipalityKey !== undefined) {
        below.filter((code) => code.endsWith('00')).forEach((code) => placed.add(code))
        const districts = below.filter((code) => !code.endsWith('00')).map(district)
        cities = [{ value: municipalityKey, label: name(provinceCode), children: districts }]
      } else {
        cities = below
          .filter((code) => code.endsWith('00'))
          .map((cityCode): RegionNode => {
            placed.add(cityCode)
            const value = cityKey++
            const inCity = below.filter(
              (code) => !code.endsWith('00') && code.startsWith(cityCode.slice(0, 4)),
            )
            return { value, label: name(cityCode), children: inCity.map(district) }
          })
      }
      return { value: FIRST_PROVINCE_KEY + i, label: name(provinceCode), children: cities }
    })

  // Nothing of the code table may vanish silently: every code is a province, a city or a district.
  const unplaced = codes.filter((code) => !placed.has(code))
  if (unplaced.length) fail(`codes without a place in the tree: ${unplaced.join(', ')}`)

  const formerCity = cityOf(tree, PROMOTED.province, PROMOTED.city)
  const promoted = childNamed(formerCity.children ?? [], PROMOTED.label, PROMOTED.city)
  if (promoted.value !== PROMOTED.value) {
    fail(`"${PROMOTED.label}" was numbered ${promoted.value}, the server knows it as ${PROMOTED.value}`)
  }
  formerCity.children = (formerCity.children ?? []).filter((node) => node !== promoted)
  childNamed(tree, PROMOTED.province, 'the first level').children?.push({
    value: promoted.value,
    label: promoted.label,
    children: [],
  })

  for (const added of ADDED) {
    if (added.value < districtKey) fail(`key ${added.value} of "${added.label}" is already taken`)
    cityOf(tree, added.province, added.city).children?.push({ value: added.value, label: added.label })
  }
  return tree
}

/** The data file's text: one province per line, so that a change shows as a readable diff. */
export function renderRegionsJson(tree: readonly RegionNode[]): string {
  return `[\n${tree.map((province) => JSON.stringify(province)).join(',\n')}\n]\n`
}

export function generateRegionsJson(table: CodeTable): string {
  return renderRegionsJson(buildRegionTree(table))
}

export const SOURCE_TABLE = createRequire(import.meta.url).resolve('gb2260/lib/200612.json')
export const OUTPUT_FILE = fileURLToPath(new URL('../src/common/regions/data/regions.json', import.meta.url))

function main(): void {
  const table = JSON.parse(readFileSync(SOURCE_TABLE, 'utf8')) as CodeTable
  mkdirSync(dirname(OUTPUT_FILE), { recursive: true })
  writeFileSync(OUTPUT_FILE, generateRegionsJson(table))
  console.log(`gen-regions: wrote ${OUTPUT_FILE}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
