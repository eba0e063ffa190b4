/**
 * The address area of the protocol: the user's receipt addresses (list, save, delete, the
 * default). Regions are keys of the app's region tree; the names an address carries are the
 * tree's, whatever names a request sent.
 */
import { Type, type Static } from 'typebox'
import {
  Flag,
  MobileNumber,
  Nothing,
  PageOf,
  YesNo,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'

/** The refusal of an address id that is not one of the caller's addresses. */
export const UNKNOWN_ADDRESS = '地址不存在'

// ---- records --------------------------------------------------------------------------------

/** A receipt address, as the list answers it and the user record's `address` holds it. */
export const AddressRecord = Type.Object(
  {
    addressid: Type.Integer(),
    realname: Type.String(),
    mobile: Type.String(),
    /** Keys of the region tree; 0 where the region has no such level. */
    provinceid: Type.Integer(),
    provincename: Type.String(),
    cityid: Type.Integer(),
    cityname: Type.String(),
    areaid: Type.Integer(),
    areaname: Type.String(),
    /** The street and house. */
    address: Type.String(),
    /** 1 = the user's default address. */
    isdefault: Flag,
  },
  { additionalProperties: false },
)
export type AddressRecord = Static<typeof AddressRecord>

// ---- requests -------------------------------------------------------------------------------

const AddressKey = Type.Integer({ minimum: 1, errorMessage: UNKNOWN_ADDRESS })

/**
 * A new address (no `addressid`, or 0) or a change of one of the caller's. An edit sends the
 * whole row as the list delivered it; the region names it carries are not read.
 */
export const SaveAddressRequest = Type.Object({
  addressid: Type.Optional(Type.Integer({ minimum: 0, errorMessage: UNKNOWN_ADDRESS })),
  realname: Type.String({ maxLength: 32, errorMessage: '收货人最多32个字' }),
  mobile: MobileNumber,
  provinceid: Type.Optional(Type.Integer({ minimum: 0 })),
  cityid: Type.Optional(Type.Integer({ minimum: 0 })),
  areaid: Type.Optional(Type.Integer({ minimum: 0 })),
  address: Type.String({ maxLength: 200, errorMessage: '详细地址最多200个字' }),
  isdefault: Type.Optional(YesNo),
})

/** The address list sends `addressId`, the other operations `addressid`: the first one given counts. */
export const AddressIdRequest = Type.Object({
  addressId: Type.Optional(AddressKey),
  addressid: Type.Optional(AddressKey),
})

// ---- operations -----------------------------------------------------------------------------

export const addressProtocol = {
  /** All of the caller's addresses, the default first, then the newest. */
  getaddresssearch: { request: Type.Object({}), result: PageOf(AddressRecord) },
  saveaddress: { request: SaveAddressRequest, result: Nothing },
  deladdress: { request: AddressIdRequest, result: Nothing },
  setdefault: { request: AddressIdRequest, result: Nothing },
} as const satisfies ProtocolArea

export type AddressRequests = RequestsOf<typeof addressProtocol>
export type AddressResults = ResultsOf<typeof addressProtocol>
