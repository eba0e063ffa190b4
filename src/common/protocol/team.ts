/**
 * The team area of the protocol: the caller's inviter and superior, its direct and indirect
 * invitations, the agent levels with their upgrade conditions, and the gift packages that buy a
 * level (their list, one package, and placing the order for one). Amounts in yuan.
 */
import { Type, type Static } from 'typebox'
import { PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The largest page of the team lists. */
export const TEAM_MAX_PAGE_SIZE = 50

/** The most packages one `getgiftlist` asks for. */
export const GIFT_LIST_MAX_IDS = 20

/** `uniqueCode` of the upgrade condition that names the gift packages buying a level. */
export const GIFT_CONDITION = 'UpgradeAgent_Gift'

export const TEAM_MESSAGES = {
  noGift: '礼包不存在',
} as const

/** The inviter or the superior of the caller. */
export const Person = Type.Object(
  { faceimg: Type.String(), nikename: Type.String(), levelName: Type.String() },
  { additionalProperties: false },
)
export type Person = Static<typeof Person>

export const TeamMember = Type.Object(
  {
    faceimg: Type.String(),
    showname: Type.String(),
    nikename: Type.String(),
    levelName: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    registerdate: Type.String(),
  },
  { additionalProperties: false },
)
export type TeamMember = Static<typeof TeamMember>

export const UpgradeCondition = Type.Object(
  { uniqueCode: Type.String(), limitValue: Type.String() },
  { additionalProperties: false },
)
export type UpgradeCondition = Static<typeof UpgradeCondition>

export const AgentLevel = Type.Object(
  {
    levelid: Type.Integer(),
    levelname: Type.String(),
    /** JSON text of an array of `UpgradeCondition`; empty for a level without conditions. */
    upgradeconditionjson: Type.String(),
  },
  { additionalProperties: false },
)
export type AgentLevel = Static<typeof AgentLevel>

export const GiftPackage = Type.Object(
  {
    giftid: Type.Integer(),
    gifttitle: Type.String(),
    sellprice: Type.Number(),
    /** Picture URLs joined by ","; empty for none. */
    productimgs: Type.String(),
    /** HTML. */
    introduce: Type.String(),
    /** The level the package raises its buyer to. */
    levelid: Type.Integer(),
    levelname: Type.String(),
  },
  { additionalProperties: false },
)
export type GiftPackage = Static<typeof GiftPackage>

const NoFields = Type.Object({})
const TeamPage = Type.Object(pageRequest(TEAM_MAX_PAGE_SIZE))
const GiftId = Type.Integer({ minimum: 1, errorMessage: TEAM_MESSAGES.noGift })

export const GiftSubmitRequest = Type.Object({
  giftid: GiftId,
  receiveType: Type.Integer({ minimum: 1, maximum: 3, errorMessage: '参数 receiveType 的值无效' }),
  specialrequest: Type.Optional(Type.String({ maxLength: 200, errorMessage: '备注最多200个字' })),
  addressid: Type.Optional(Type.Integer({ minimum: 0 })),
})

export const teamProtocol = {
  /** The caller's inviter; null for none. */
  getrecommendinfo: { request: NoFields, result: Type.Union([Person, Type.Null()]) },
  /** The caller's superior in the agent network; null for none (a top agent). */
  getparentinfo: { request: NoFields, result: Type.Union([Person, Type.Null()]) },
  /** The users the caller invited, newest first. */
  getmyrecommend: { request: TeamPage, result: PageOf(TeamMember) },
  /** The users invited by the caller's direct invitations, newest first. */
  getmyrecommend2: { request: TeamPage, result: PageOf(TeamMember) },
  /** Every agent level, highest first. */
  getagentlevels: { request: NoFields, result: Type.Array(AgentLevel) },
  /** The packages of the ids that exist, in the order asked. */
  getgiftlist: {
    request: Type.Object({
      giftids: Type.Array(Type.Integer({ minimum: 1 }), {
        maxItems: GIFT_LIST_MAX_IDS,
        errorMessage: '参数 giftids 超出范围',
      }),
    }),
    result: Type.Array(GiftPackage),
  },
  getgiftinfo: { request: Type.Object({ giftid: GiftId }), result: GiftPackage },
  /** Places an unpaid gift order of one package at its price; answers the order id. */
  comfirmGiftsubmit: { request: GiftSubmitRequest, result: Type.String() },
} as const satisfies ProtocolArea

export type TeamRequests = RequestsOf<typeof teamProtocol>
export type TeamResults = ResultsOf<typeof teamProtocol>
