/** The tables of articles: categories, articles, comments, likes and favourites. */

export const migrations = [
  `CREATE TABLE article_categories (
     categoryid INTEGER PRIMARY KEY,
     categoryname TEXT NOT NULL,
     parentid INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL
   );
   CREATE TABLE articles (
     articleid INTEGER PRIMARY KEY AUTOINCREMENT,
     articletype INTEGER NOT NULL,
     categoryid INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     coverimageurl TEXT NOT NULL DEFAULT '',
     articlecontent TEXT NOT NULL DEFAULT '',
     imagelist TEXT NOT NULL DEFAULT '',
     author_name TEXT NOT NULL DEFAULT '',
     author_photo TEXT NOT NULL DEFAULT '',
     istop INTEGER NOT NULL DEFAULT 0 CHECK (istop IN (0, 1)),
     ishot INTEGER NOT NULL DEFAULT 0 CHECK (ishot IN (0, 1)),
     published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
     viewnum INTEGER NOT NULL DEFAULT 0,
     startnum INTEGER NOT NULL DEFAULT 0,
     published_at INTEGER NOT NULL
   );
   CREATE INDEX articles_feed ON articles(articletype, published, published_at);
   CREATE TABLE article_likes (
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     PRIMARY KEY (articleid, userid)
   );
   CREATE TABLE article_comments (
     commentid INTEGER PRIMARY KEY AUTOINCREMENT,
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     commentinfo TEXT NOT NULL,
     published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
     startnum INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX article_comments_list ON article_comments(articleid, published, created_at);
   CREATE INDEX article_comments_pending ON article_comments(userid, published);
   CREATE TABLE comment_likes (
     commentid INTEGER NOT NULL REFERENCES article_comments(commentid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     PRIMARY KEY (commentid, userid)
   );
   CREATE TABLE article_favourites (
     favid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     created_at INTEGER NOT NULL,
     UNIQUE (userid, articleid)
   );`,
  // Shares of an article (`addsharenum`): one per user and article, so a caller cannot inflate it.
  `CREATE TABLE article_shares (
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (articleid, userid)
   );
   ALTER TABLE articles ADD COLUMN sharenum INTEGER NOT NULL DEFAULT 0;`,
] as const

/** Comments one user may have awaiting review at once: what a caller can pile up is bounded. */
export const MAX_PENDING_COMMENTS = 20
/**
 * The page length `page` falls back on when a request leaves out `pageSize`. It sets the offset as
 * well as the limit: with no size given, page 2 starts at offset 10 and page 3 at offset 20.
 * Changing it therefore moves the page borders for callers that rely on the default, while callers
 * that send their own size see no difference. It is only a default, not an upper bound on what may
 * be asked for.
 */
export const DEFAULT_PAGE_SIZE = 10
/**
 * One hour in milliseconds, 60 * 60 * 1000, with the underscore only separating digits. Multiply a
 * number of hours by it before subtracting from a millisecond time: 24 hours are 86_400_000. It
 * does not suit a clock that counts in seconds.
 */
export const HOUR_MS = 3600_000
