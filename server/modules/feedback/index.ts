/**
 * The users' feedback (`addfeedback`): a description of up to 200 characters, up to four
 * screenshots and a way to be contacted, kept for the brand's service staff. A screenshot must be
 * an upload of the sender: nobody can attach another user's pictures, nor any other address.
 */

import { feedbackProtocol } from '../../../src/common/protocol/accounts-feedback'
import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { migrations } from './migrations'
import { sandboxRoutes, addfeedback } from './sending'

export { FEEDBACK_MESSAGES, type FeedbackEntry } from './sending'

export const feedbackModule: ServerModule = {
  name: 'feedback',
  migrations,
  handlers: schemaHandlers(feedbackProtocol, { addfeedback }),
  sandboxRoutes,
}
