/**
 * The reads of the screens that grow with a brand: team, order processing, take-goods,
 * after-sales management, estimates, performance, settlement, My orders, balance logs, messages,
 * cloud stock, comments and favourites, plus the user record that Mine and the workbench ask for
 * on every show. Shared by the scale bench (`bench-scale.ts`) and the query-plan test.
 */
import type { Db } from '../server/core/db'
import type { OperationName } from '../src/common/operations'

export interface ScaleOperation {
  name: string
  op: OperationName
  body: Record<string, unknown>
}

/** The ids some reads name: the caller's busiest article, product in cloud stock and downline. */
function idsFor(db: Db, userid: number) {
  const article =
    (
      db
        .prepare(
          `SELECT articleid FROM article_comments WHERE published = 1 AND articleid IN (SELECT articleid FROM articles ORDER BY articleid DESC LIMIT 200)
          GROUP BY articleid ORDER BY COUNT(*) DESC LIMIT 1`,
        )
        .get() as { articleid: number } | undefined
    )?.articleid ?? 1
  const product = (db
    .prepare('SELECT productid, propid FROM cloud_stock WHERE userid = ? ORDER BY num DESC LIMIT 1')
    .get(userid) as { productid: number; propid: number } | undefined) ?? { productid: 1, propid: 0 }
  const downline =
    (
      db.prepare('SELECT userid FROM users WHERE parentid = ? ORDER BY userid LIMIT 1').get(userid) as
        { userid: number } | undefined
    )?.userid ?? userid
  return { article, product, downline }
}

export function scaleOperations(db: Db, userid: number): ScaleOperation[] {
  const { article, product, downline } = idsFor(db, userid)
  const page = { pageIndex: 1, pageSize: 10 }
  return [
    { name: 'getuserinfo', op: 'getuserinfo', body: {} },
    { name: 'getmyrecommend (team)', op: 'getmyrecommend', body: page },
    { name: 'getmyrecommend2 (team, 2nd)', op: 'getmyrecommend2', body: page },
    { name: 'getProcesslist (all)', op: 'getProcesslist', body: { ...page, status: 0 } },
    { name: 'getProcesslist (to ship)', op: 'getProcesslist', body: { ...page, status: 1 } },
    { name: 'getcloudstock (take-goods)', op: 'getcloudstock', body: { ...page, gettype: 0 } },
    { name: 'getprocess (after-sales mgmt)', op: 'getprocess', body: { ...page, status: 0 } },
    { name: 'getyuguorder (performance)', op: 'getyuguorder', body: page },
    { name: 'getyuguteamorder (team perf.)', op: 'getyuguteamorder', body: page },
    { name: 'getyugurecord (estimates)', op: 'getyugurecord', body: page },
    { name: 'getrewardclear (settlement)', op: 'getrewardclear', body: {} },
    { name: 'getrewardclearrecord', op: 'getrewardclearrecord', body: { userId: downline } },
    { name: 'getOrderlist (My orders)', op: 'getOrderlist', body: { ...page, status: 0 } },
    { name: 'getmyapply (my after-sales)', op: 'getmyapply', body: page },
    { name: 'getaccountlog (balance log)', op: 'getaccountlog', body: { ...page, accounttype: 0 } },
    { name: 'getaccountlog (bonus log)', op: 'getaccountlog', body: { ...page, accounttype: 2 } },
    { name: 'getcashapply', op: 'getcashapply', body: page },
    { name: 'getmessagelist', op: 'getmessagelist', body: page },
    { name: 'getCloudSearch (cloud stock)', op: 'getCloudSearch', body: page },
    {
      name: 'getrecordlist (stock moves)',
      op: 'getrecordlist',
      body: { ...page, productid: product.productid, propid: product.propid },
    },
    { name: 'getcommentlist', op: 'getcommentlist', body: { ...page, articleid: article } },
    { name: 'getfavoriteslist', op: 'getfavoriteslist', body: page },
  ]
}
