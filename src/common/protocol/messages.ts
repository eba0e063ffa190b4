/**
 * The messages area of the protocol: the caller's own messages, each about one order (the list,
 * marking one or all read, deleting one).
 */
import { Type, type Static } from 'typebox'
import { Done, Flag, PageOf, pageRequest, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

/** The refusal of a message id that is not one of the caller's messages. */
export const UNKNOWN_MESSAGE = '消息不存在'

/** The largest page of `getmessagelist`. */
export const MESSAGE_MAX_PAGE_SIZE = 50

// ---- records --------------------------------------------------------------------------------

/** One message of the list. */
export const MessageRecord = Type.Object(
  {
    messageid: Type.Integer(),
    /** The text shown. */
    title: Type.String(),
    /** 0 unread, 1 read. */
    isread: Flag,
    /** The order number the message is about. */
    mainid: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    adddate: Type.String(),
  },
  { additionalProperties: false },
)
export type MessageRecord = Static<typeof MessageRecord>

export const MessagePage = PageOf(MessageRecord)
export type MessagePage = Static<typeof MessagePage>

// ---- requests -------------------------------------------------------------------------------

const MessageKey = Type.Object({ messageid: Type.Integer({ minimum: 1, errorMessage: UNKNOWN_MESSAGE }) })

export const messagesProtocol = {
  getmessagelist: { request: Type.Object(pageRequest(MESSAGE_MAX_PAGE_SIZE)), result: MessagePage },
  readstatus: { request: MessageKey, result: Done },
  readstatusall: { request: Type.Object({}), result: Done },
  delmessage: { request: MessageKey, result: Done },
} as const satisfies ProtocolArea

export type MessageRequests = RequestsOf<typeof messagesProtocol>
export type MessageResults = ResultsOf<typeof messagesProtocol>
