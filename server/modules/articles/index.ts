/**
 * Articles (module `articles`): the article categories, guide articles and material posts with
 * their reads and likes, comments that are published only after review, and each user's
 * favourites. The rules are in this folder's README.
 */

import { articlesProtocol } from '../../../src/common/protocol/articles'
import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { migrations } from './migrations'
import { getcategorys, getArticleList, getarticleinfo, getcommentlist } from './reading'
import {
  savecomment,
  addcommentstarnum,
  addstarnum,
  addsharenum,
  addfav,
  getfavoriteslist,
  delfav,
} from './reactions'
import { seed } from './seed'
import { sandboxRoutes } from './sandbox'

export { MAX_PENDING_COMMENTS } from './migrations'
export { containsPattern } from './reading'

export const articlesModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'articles',
  migrations,
  seed,
  sandboxRoutes,
  handlers: schemaHandlers(articlesProtocol, {
    getcategorys,
    getArticleList,
    getarticleinfo,
    getcommentlist,
    savecomment,
    addcommentstarnum,
    addstarnum,
    addsharenum,
    addfav,
    getfavoriteslist,
    delfav,
  }),
}
