/**
 * The articles area of the protocol: the article categories, guide articles (type 0) and
 * material posts (type 2) with their reads, likes and comments, and the caller's favourites.
 */
import { Type, type Static } from 'typebox'
import {
  Done,
  Flag,
  PageOf,
  pageRequest,
  YesNo,
  type ProtocolArea,
  type RequestsOf,
  type ResultsOf,
} from './schema'

/** The refusals the articles answer. */
export const ARTICLE_MESSAGES = {
  noArticle: '文章不存在',
  noComment: '评论不存在',
  noFavourite: '收藏不存在',
  likedAlready: '您已经点过赞了',
  emptyComment: '请输入评论内容',
  longComment: '评论内容不能超过200字',
  tooManyPending: '您的评论正在审核中，请稍后再发',
} as const

/** The longest comment, in characters. */
export const COMMENT_MAX_LENGTH = 200
/** The longest search keyword, in characters. */
export const KEYWORD_MAX_LENGTH = 50
/** The largest page of any list of this area. */
export const ARTICLE_MAX_PAGE_SIZE = 50

/** Guide articles of the guides tab. */
export const ARTICLE_TYPE_GUIDE = 0
/** Posts of the material circle. */
export const ARTICLE_TYPE_POST = 2

// ---- records --------------------------------------------------------------------------------

export const ArticleCategory = Type.Object(
  { categoryid: Type.Integer(), categoryname: Type.String(), parentid: Type.Integer() },
  { additionalProperties: false },
)
export type ArticleCategory = Static<typeof ArticleCategory>

/** The author of a material post. */
export const TeacherInfo = Type.Object(
  { photourl: Type.String(), showname: Type.String() },
  { additionalProperties: false },
)
export type TeacherInfo = Static<typeof TeacherInfo>

const articleFields = {
  articleid: Type.Integer(),
  articletype: Type.Integer(),
  categoryid: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  coverimageurl: Type.String(),
  /** Reads so far. */
  viewnum: Type.Integer({ minimum: 0 }),
  /** Likes so far (so spelled). */
  startnum: Type.Integer({ minimum: 0 }),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  publishdate: Type.String(),
  istop: Flag,
  ishot: Flag,
  /** Picture URLs joined by ","; "" for none. */
  imagelist: Type.String(),
  teacherInfo: TeacherInfo,
}

/**
 * An article of a list. A material post carries its text (`articlecontent`, HTML), which the
 * circle shows in the feed; a guide article's text comes with its detail only.
 */
export const ArticleRow = Type.Object(
  { ...articleFields, articlecontent: Type.Optional(Type.String()) },
  { additionalProperties: false },
)
export type ArticleRow = Static<typeof ArticleRow>

/** One article with its text, and the caller's favourite and like (0 without a login). */
export const ArticleInfo = Type.Object(
  { ...articleFields, articlecontent: Type.String(), isFav: Flag, hasStarNum: Flag },
  { additionalProperties: false },
)
export type ArticleInfo = Static<typeof ArticleInfo>

/** A published comment; `hasStarNum` is the caller's like (0 without a login). */
export const CommentRecord = Type.Object(
  {
    commentid: Type.Integer(),
    articleid: Type.Integer(),
    userface: Type.String(),
    nikename: Type.String(),
    commentinfo: Type.String(),
    adddate: Type.String(),
    startnum: Type.Integer({ minimum: 0 }),
    hasStarNum: Flag,
  },
  { additionalProperties: false },
)
export type CommentRecord = Static<typeof CommentRecord>

export const FavouriteRecord = Type.Object(
  {
    favid: Type.Integer(),
    articleid: Type.Integer(),
    imageurl: Type.String(),
    title: Type.String(),
    subtitle: Type.String(),
    adddate: Type.String(),
  },
  { additionalProperties: false },
)
export type FavouriteRecord = Static<typeof FavouriteRecord>

// ---- requests -------------------------------------------------------------------------------

const ArticleId = Type.Integer({ minimum: 1, errorMessage: ARTICLE_MESSAGES.noArticle })
const ZeroOne = Type.Integer({ minimum: 0, maximum: 1 })

export const ArticleListRequest = Type.Object({
  ...pageRequest(ARTICLE_MAX_PAGE_SIZE),
  /** Newest first unless false. */
  descending: Type.Optional(YesNo),
  /** The one order there is. */
  sortBy: Type.Optional(Type.Literal('publishdate')),
  articletype: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  /** A category and its subcategories; absent or empty: all. */
  categoryid: Type.Optional(Type.Integer({ minimum: 0 })),
  istop: Type.Optional(ZeroOne),
  ishot: Type.Optional(ZeroOne),
  /** Only published articles are ever listed; 1 says so. */
  publishstatus: Type.Optional(Type.Literal(1)),
  /** A word of the title: data only, matched as it stands. */
  title: Type.Optional(Type.String({ maxLength: KEYWORD_MAX_LENGTH })),
})

export const articlesProtocol = {
  getcategorys: {
    request: Type.Object({ parentid: Type.Optional(Type.Integer({ minimum: 0 })) }),
    result: Type.Array(ArticleCategory),
  },
  getArticleList: { request: ArticleListRequest, result: PageOf(ArticleRow) },
  getarticleinfo: { request: Type.Object({ articleid: ArticleId }), result: ArticleInfo },
  getcommentlist: {
    request: Type.Object({ ...pageRequest(ARTICLE_MAX_PAGE_SIZE), articleid: ArticleId }),
    result: PageOf(CommentRecord),
  },
  savecomment: {
    request: Type.Object({
      articleid: ArticleId,
      /** Optional here so that an empty comment is refused in the users' words, not the schema's. */
      commentinfo: Type.Optional(
        Type.String({ maxLength: COMMENT_MAX_LENGTH, errorMessage: ARTICLE_MESSAGES.longComment }),
      ),
      replycommentId: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
    result: Done,
  },
  addcommentstarnum: {
    request: Type.Object({
      commentid: Type.Integer({ minimum: 1, errorMessage: ARTICLE_MESSAGES.noComment }),
    }),
    result: Done,
  },
  addstarnum: { request: Type.Object({ articleid: ArticleId }), result: Done },
  /** The caller shared the article (counted once per user). */
  addsharenum: { request: Type.Object({ articleid: ArticleId }), result: Done },
  addfav: { request: Type.Object({ articleId: ArticleId }), result: Done },
  getfavoriteslist: {
    request: Type.Object(pageRequest(ARTICLE_MAX_PAGE_SIZE)),
    result: PageOf(FavouriteRecord),
  },
  delfav: {
    request: Type.Object({
      favid: Type.Integer({ minimum: 1, errorMessage: ARTICLE_MESSAGES.noFavourite }),
      articleId: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    result: Done,
  },
} as const satisfies ProtocolArea

export type ArticleRequests = RequestsOf<typeof articlesProtocol>
export type ArticleResults = ResultsOf<typeof articlesProtocol>
