/**
 * Public content and dictionaries: the published app version, the server-edited pages, the
 * data dictionary (single values) and data groups (lists such as the carriers).
 */

import { contentProtocol } from '../../../src/common/protocol/content'
import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import { getappversion, getpageinfo, getdatadictionary, getdatabygroup } from './reading'

export { PAGES, DICTIONARY, CARRIERS } from './reading'

const handlers = schemaHandlers(contentProtocol, {
  getappversion,
  getpageinfo,
  getdatadictionary,
  getdatabygroup,
})

export const contentModule: ServerModule = {
  name: 'content',
  migrations,
  seed,
  handlers,
}
