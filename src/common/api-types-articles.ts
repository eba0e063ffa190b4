/**
 * Request and result types of the articles (`protocol/articles.ts`), and the records as the
 * content screens hold them.
 */
import { notReceived, type Received, type ReceivedWith, type Sent } from './api-types'
import type {
  ArticleCategory,
  ArticleInfo,
  ArticleRequests,
  ArticleResults,
  ArticleRow,
  CommentRecord,
  FavouriteRecord,
} from './protocol/articles'

export type CategoryRow = ReceivedWith<ArticleCategory, 'categoryid'>
export type ArticleListRow = ReceivedWith<ArticleRow, 'articleid'>
export type ArticleDetail = Received<ArticleInfo>

/** An article before its detail has answered. */
export const noArticleDetail = (): ArticleDetail => notReceived<ArticleInfo>()
export type CommentRow = ReceivedWith<CommentRecord, 'commentid'>
export type FavouriteRow = ReceivedWith<FavouriteRecord, 'favid' | 'articleid'>

/**
 * The screens send the ids they hold as received (from a page query, as text); the first tab of
 * the guides asks with an empty `categoryid`, which the server reads as "all categories".
 */
type ArticleBodies = Omit<
  ArticleRequests,
  'getarticleinfo' | 'getcommentlist' | 'savecomment' | 'addstarnum' | 'addfav' | 'getArticleList' | 'delfav'
> & {
  getarticleinfo: Sent<ArticleRequests['getarticleinfo']>
  getcommentlist: Sent<ArticleRequests['getcommentlist']>
  savecomment: Sent<ArticleRequests['savecomment']>
  addstarnum: Sent<ArticleRequests['addstarnum']>
  addfav: Sent<ArticleRequests['addfav']>
  delfav: Sent<ArticleRequests['delfav']>
  getArticleList: Omit<ArticleRequests['getArticleList'], 'categoryid'> & { categoryid?: number | string }
}

// Declaration merging: each interface gains the operations of the articles.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends ArticleResults {}
  interface RequestTypes extends ArticleBodies {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
