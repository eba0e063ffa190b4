/**
 * The content area of the protocol: the published app version, the pages the server edits
 * (agreements, contact, equities, upgrade conditions), the data dictionary (one value per code)
 * and the data groups (lists such as the carriers, "FreightWay").
 */
import { Type, type Static } from 'typebox'
import type { ProtocolArea, RequestsOf, ResultsOf } from './schema'

// ---- records --------------------------------------------------------------------------------

/** The published version of the app. */
export const AppVersion = Type.Object(
  {
    appversion: Type.String(),
    /** The version code of the published package; an installed one below it is offered the update. */
    upgradeintroduce: Type.Integer(),
    versioncode: Type.Integer(),
    /** Where the package downloads from; "" when there is none. */
    fileurl: Type.String(),
  },
  { additionalProperties: false },
)
export type AppVersion = Static<typeof AppVersion>

/** A page the server edits; `pagecontent` is rich text (HTML). */
export const PageInfo = Type.Object(
  {
    pagecode: Type.String(),
    pagetitle: Type.String(),
    pagecontent: Type.String(),
    /** A picture above the text; "" for none. */
    guideimage: Type.String(),
  },
  { additionalProperties: false },
)
export type PageInfo = Static<typeof PageInfo>

export const DictionaryEntry = Type.Object(
  { uniquecode: Type.String(), dataname: Type.String(), datavalues: Type.String() },
  { additionalProperties: false },
)
export type DictionaryEntry = Static<typeof DictionaryEntry>

/** An item of a data group; `dataname` and `datavalues` repeat `showname` and `uniquecode`. */
export const DataGroupItem = Type.Object(
  {
    dataid: Type.Integer(),
    grouplabel: Type.String(),
    uniquecode: Type.String(),
    showname: Type.String(),
    dataname: Type.String(),
    datavalues: Type.String(),
  },
  { additionalProperties: false },
)
export type DataGroupItem = Static<typeof DataGroupItem>

// ---- operations -----------------------------------------------------------------------------

const Code = Type.String({ maxLength: 64 })

export const contentProtocol = {
  /** The app sends its fixed body (`FIXED_BODIES`); the server reads none of it. */
  getappversion: { request: Type.Object({}), result: AppVersion },
  getpageinfo: { request: Type.Object({ pagecode: Code }), result: PageInfo },
  getdatadictionary: { request: Type.Object({ uniquecode: Code }), result: DictionaryEntry },
  /** The group's items in their order. */
  getdatabygroup: { request: Type.Object({ grouplabel: Code }), result: Type.Array(DataGroupItem) },
} as const satisfies ProtocolArea

export type ContentRequests = RequestsOf<typeof contentProtocol>
export type ContentResults = ResultsOf<typeof contentProtocol>
