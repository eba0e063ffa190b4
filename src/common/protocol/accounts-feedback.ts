/**
 * The user's feedback (`addfeedback`): a description of a problem or a suggestion, up to four
 * screenshots the user uploaded, and a way to be contacted.
 */
import { Type } from 'typebox'
import { Nothing, type ProtocolArea, type RequestsOf, type ResultsOf } from './schema'

export const FEEDBACK_QUESTION_MAX = 200
export const FEEDBACK_IMAGES_MAX = 4
export const FEEDBACK_QUESTION_ERROR = `问题描述不能超过${FEEDBACK_QUESTION_MAX}个字`

export const AddFeedbackRequest = Type.Object({
  question: Type.String({ maxLength: FEEDBACK_QUESTION_MAX, errorMessage: FEEDBACK_QUESTION_ERROR }),
  /** URLs of the user's own uploads, in order; in a form, joined by ",". */
  imagelist: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: FEEDBACK_IMAGES_MAX })),
  /** A phone number or an e-mail address, as the user wrote it. */
  linkway: Type.Optional(Type.String({ maxLength: 64 })),
})

export const feedbackProtocol = {
  addfeedback: { request: AddFeedbackRequest, result: Nothing },
} as const satisfies ProtocolArea

export type FeedbackRequests = RequestsOf<typeof feedbackProtocol>
export type FeedbackResults = ResultsOf<typeof feedbackProtocol>
