/** Request and result types of the team area (`protocol/team.ts`). */
import type { Sent } from './api-types'
import type { TeamRequests, TeamResults } from './protocol/team'

// Declaration merging: each interface gains the operations of the team area.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends TeamResults {}
  // The gift screens send the ids as their page query and the received record hold them.
  interface RequestTypes extends Omit<TeamRequests, 'getgiftlist' | 'getgiftinfo' | 'comfirmGiftsubmit'> {
    getgiftlist: Sent<TeamRequests['getgiftlist']>
    getgiftinfo: Sent<TeamRequests['getgiftinfo']>
    comfirmGiftsubmit: Sent<TeamRequests['comfirmGiftsubmit']>
  }
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
