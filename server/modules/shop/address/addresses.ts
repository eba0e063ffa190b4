/** The user's addresses: the region tree, reading, saving, deleting and the default one. */

import { readFileSync } from 'node:fs'
import {
  UNKNOWN_ADDRESS,
  type AddressRecord,
  type AddressRequests,
  type AddressResults,
} from '../../../../src/common/protocol/address'
import type { Flag } from '../../../../src/common/protocol/schema'
import { BusinessError } from '../../../core/envelope'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import type { HandlerContext } from '../../../core/module'
import {
  isWholeRegion,
  regionFields,
  regionPath,
  type RegionFields,
  type RegionNode,
} from '../../../../src/common/regions/regions'

export const ADDRESS_MESSAGES = {
  unknown: UNKNOWN_ADDRESS,
  badRegion: '所在地区无效，请重新选择',
  tooMany: (max: number) => `收货地址最多保存${max}个，请删除不用的地址后再添加`,
} as const

let tree: RegionNode[] | null = null

/** The region tree the app is built with, read once. */
export function regionTree(): RegionNode[] {
  tree ??= JSON.parse(
    readFileSync(new URL('../../../../src/common/regions/data/regions.json', import.meta.url), 'utf8'),
  ) as RegionNode[]
  return tree
}

/**
 * The region of three keys (0 = none at that level). Every key must continue the path of the
 * keys before it, and the path must reach a node without subdivisions.
 */
export function resolveRegion(provinceid: number, cityid: number, areaid: number): RegionFields {
  const keys = [provinceid, cityid, areaid]
  if (!isWholeRegion(regionTree(), keys)) throw new BusinessError(ADDRESS_MESSAGES.badRegion)
  return regionFields(regionPath(regionTree(), keys))
}

export interface AddressRow extends RegionFields {
  addressid: number
  userid: number
  realname: string
  mobile: string
  address: string
  isdefault: Flag
}

/** The address as the app reads it. */
export function addressRecord(a: AddressRow): AddressRecord {
  return {
    addressid: a.addressid,
    realname: a.realname,
    mobile: a.mobile,
    provinceid: a.provinceid,
    provincename: a.provincename,
    cityid: a.cityid,
    cityname: a.cityname,
    areaid: a.areaid,
    areaname: a.areaname,
    address: a.address,
    isdefault: a.isdefault,
  }
}

/** The user's own address with this id, or undefined (also for another user's address). */
export function ownAddress(db: Db, userid: number, addressid: number): AddressRow | undefined {
  return sql<AddressRow>(db, 'SELECT * FROM addresses WHERE addressid = ? AND userid = ?').get(
    addressid,
    userid,
  )
}

export function defaultAddress(db: Db, userid: number): AddressRow | undefined {
  return sql<AddressRow>(db, 'SELECT * FROM addresses WHERE userid = ? AND isdefault = 1').get(userid)
}

/**
 * The address of a delete or default request, read by hand: the list sends `addressId`, the other
 * address operations spell it `addressid`, and only the first one given is read.
 */
function addressIdOf(ctx: HandlerContext): number {
  return (
    ctx.input.optionalInt('addressId', { min: 1, message: ADDRESS_MESSAGES.unknown }) ??
    ctx.input.int('addressid', { min: 1, message: ADDRESS_MESSAGES.unknown })
  )
}

export function getaddresssearch(ctx: HandlerContext): AddressResults['getaddresssearch'] {
  const user = ctx.requireUser()
  const rows = sql<AddressRow>(
    ctx.db,
    'SELECT * FROM addresses WHERE userid = ? ORDER BY isdefault DESC, addressid DESC',
  ).all(user.userid)
  return { rows: rows.map(addressRecord), totalCount: rows.length }
}

export function saveaddress(
  ctx: HandlerContext,
  body: AddressRequests['saveaddress'],
): AddressResults['saveaddress'] {
  const user = ctx.requireUser()
  // An edit sends the whole row as the list delivered it; fields other than these are ignored.
  const { addressid = 0, realname, mobile, address } = body
  const region = resolveRegion(body.provinceid ?? 0, body.cityid ?? 0, body.areaid ?? 0)
  const isdefault = body.isdefault ? 1 : 0
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    if (addressid && !ownAddress(ctx.db, user.userid, addressid))
      throw new BusinessError(ADDRESS_MESSAGES.unknown)
    // A new one only below the cap, counted in the transaction that adds it: the list (which is
    // answered whole) stays small.
    const max = ctx.settings.addressMax
    if (!addressid) {
      const { n } = one(
        sql<{
          n: number
        }>(ctx.db, 'SELECT COUNT(*) AS n FROM addresses WHERE userid = ?').get(user.userid),
      )
      if (n >= max) throw new BusinessError(ADDRESS_MESSAGES.tooMany(max))
    }
    if (isdefault)
      sql(ctx.db, 'UPDATE addresses SET isdefault = 0 WHERE userid = ? AND isdefault = 1').run(user.userid)
    const fields = [
      realname,
      mobile,
      region.provinceid,
      region.provincename,
      region.cityid,
      region.cityname,
      region.areaid,
      region.areaname,
      address,
      isdefault,
    ]
    if (addressid) {
      sql(
        ctx.db,
        `UPDATE addresses SET realname = ?, mobile = ?, provinceid = ?, provincename = ?, cityid = ?, cityname = ?, areaid = ?, areaname = ?,
             address = ?, isdefault = ?, updated_at = ? WHERE addressid = ? AND userid = ?`,
      ).run(...fields, now, addressid, user.userid)
    } else {
      sql(
        ctx.db,
        `INSERT INTO addresses (realname, mobile, provinceid, provincename, cityid, cityname, areaid, areaname, address, isdefault, userid, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...fields, user.userid, now, now)
    }
  })
  return null
}

export function deladdress(ctx: HandlerContext): AddressResults['deladdress'] {
  const user = ctx.requireUser()
  const addressid = addressIdOf(ctx)
  const done = sql(ctx.db, 'DELETE FROM addresses WHERE addressid = ? AND userid = ?').run(
    addressid,
    user.userid,
  )
  if (done.changes !== 1) throw new BusinessError(ADDRESS_MESSAGES.unknown)
  return null
}

export function setdefault(ctx: HandlerContext): AddressResults['setdefault'] {
  const user = ctx.requireUser()
  const addressid = addressIdOf(ctx)
  inTransaction(ctx.db, () => {
    if (!ownAddress(ctx.db, user.userid, addressid)) throw new BusinessError(ADDRESS_MESSAGES.unknown)
    sql(ctx.db, 'UPDATE addresses SET isdefault = 0 WHERE userid = ? AND isdefault = 1').run(user.userid)
    sql(ctx.db, 'UPDATE addresses SET isdefault = 1, updated_at = ? WHERE addressid = ?').run(
      ctx.clock.now(),
      addressid,
    )
  })
  return null
}
