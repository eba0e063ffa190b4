/** The catalogue and Home's modules of every fresh database. */

import type { SeedContext } from '../../../core/module'
import { inTransaction, sql } from '../../../core/db'
import { formatDateTime } from '../../../core/format'
import { seededGuide } from '../../articles/seed-data'
import { pageImageUrl } from '../../media'
import { HOME_MODULES, PRODUCTS, type AgentPriceSeed } from '../catalog-data'

/**
 * Copies the PRODUCTS and HOME_MODULES constants into their tables within one transaction.
 * Products go in first, with their specs and level prices; the modules follow, with links that
 * name products by id. Array positions become the sort values, so reordering the constants
 * reorders the stored rows. The clock serves only to date articles relative to the moment of
 * seeding.
 */
export function seed({ db, clock }: SeedContext): void {
  inTransaction(db, () => {
    const product = sql(
      db,
      `INSERT INTO products (productid, productname, productimg, productimglist, show_cents, sell_cents, sellnum, stocknum, lownum, introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const spec = sql(
      db,
      'INSERT INTO product_specs (propid, productid, propkey, propvalue, sell_cents, stocknum, lownum, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const price = sql(
      db,
      'INSERT INTO product_agent_prices (productid, propid, levelid, agent_cents, lownum) VALUES (?, ?, ?, ?, ?)',
    )
    const prices = (productid: number, propid: number, entries: AgentPriceSeed | undefined) => {
      // Object keys arrive as strings, hence Number. Without entries no row is written, and
      // termsFor then keeps the list price and own minimum.
      for (const [levelid, terms] of Object.entries(entries ?? {}))
        price.run(productid, propid, Number(levelid), terms[0], terms[1])
    }
    for (const p of PRODUCTS) {
      // The image list becomes one comma-joined string, so no entry may itself contain a comma.
      product.run(
        p.productid,
        p.productname,
        p.productimg,
        p.productimglist.join(','),
        p.showCents,
        p.sellCents,
        p.sellnum,
        p.stocknum,
        p.lownum,
        p.introduce,
      )
      // Propid 0 files these as the product's own prices; readSellable uses them only when the
      // product has no specs.
      prices(p.productid, 0, p.agentPrices)
      p.specs?.forEach((s, i) => {
        spec.run(s.propid, p.productid, s.propkey, s.propvalue, s.sellCents, s.stocknum, s.lownum, i)
        prices(p.productid, s.propid, s.agentPrices)
      })
    }
    const mod = sql(
      db,
      "INSERT INTO page_modules (moduleid, pagecode, stylelable, title, sort) VALUES (?, 'main', ?, ?, ?)",
    )
    const custom = sql(
      db,
      'INSERT INTO module_custom_items (moduleid, showimage, linkurl, sort) VALUES (?, ?, ?, ?)',
    )
    const article = sql(
      db,
      'INSERT INTO module_articles (moduleid, articleid, istop, coverimageurl, title, subtitle, publishdate, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const listed = sql(db, 'INSERT INTO module_products (moduleid, productid, sort) VALUES (?, ?, ?)')
    HOME_MODULES.forEach((m, i) => {
      mod.run(m.moduleid, m.stylelable, m.title, i)
      m.custom?.forEach((c, j) => custom.run(m.moduleid, c.showimage, c.linkurl, j))
      m.articles?.forEach((a, j) => {
        const g = seededGuide(a.guide)
        // With hoursAgo 30, seeding at noon gives 06:00 the day before; the slice then drops the
        // time.
        const published = formatDateTime(clock.now() - g.hoursAgo * 3_600_000).slice(0, 10)
        article.run(
          m.moduleid,
          g.articleid,
          a.istop,
          pageImageUrl(g.cover),
          g.title,
          g.subtitle,
          published,
          j,
        )
      })
      // Only the id is stored here, whereas article rows carry their own copy of title, subtitle
      // and cover.
      m.products?.forEach((productid, j) => listed.run(m.moduleid, productid, j))
    })
  })
}
