/**
 * Seed of the team area: a team of several members under agent1 over two levels (some without
 * an avatar), gift packages for every level with pictures and rich-text detail, and the deposit
 * each of the top levels asks for. The deposit movements are the ledger's: its seed builds every
 * balance's history, the deposit's included.
 */
import type { SeedContext } from '../../core/module'
import { avatarUrl } from '../media'
import { detailPicture, productPicture } from '../shop/pictures'
import { sql, inTransaction } from '../../core/db'

interface MemberSeed {
  username: string
  mobile: string
  nikename: string
  levelid: number | null
  invitedBy: string
  agentcode: string
  avatar: boolean
  daysAgo: number
}

/** agent1's team besides the seeded agents: two more direct invitations, one more indirect one. */
export const TEAM_MEMBERS: readonly MemberSeed[] = [
  {
    username: 'member1',
    mobile: '13800000021',
    nikename: '王芳',
    levelid: 4,
    invitedBy: 'agent1',
    agentcode: 'VM100021',
    avatar: true,
    daysAgo: 20,
  },
  {
    username: 'member2',
    mobile: '13800000022',
    nikename: '赵磊',
    levelid: null,
    invitedBy: 'agent1',
    agentcode: 'VM100022',
    avatar: false,
    daysAgo: 10,
  },
  {
    username: 'member3',
    mobile: '13800000023',
    nikename: '孙琪',
    levelid: 4,
    invitedBy: 'agent2',
    agentcode: 'VM100023',
    avatar: false,
    daysAgo: 5,
  },
]

interface GiftSeed {
  giftid: number
  levelid: number
  gifttitle: string
  pictures: string[]
  detail: string
  /** The goods of the package, each with its share of the price; the shares add up to the price. */
  items: { productid: number; propid: number; num: number; sellCents: number }[]
}

const detail = (title: string, body: string, picture: string) =>
  `<h3>${title}</h3><p>${body}</p><p><img src="${detailPicture(picture)}" alt=""></p><p>礼包商品可选择线下自提、提货到云仓或物流发货。</p>`

export const GIFTS: readonly GiftSeed[] = [
  {
    giftid: 1,
    levelid: 4,
    gifttitle: '市代升级礼包·足浴套装',
    pictures: [productPicture('gift-city'), productPicture('gift-city-open')],
    detail: detail('市代升级礼包·足浴套装', '艾草足浴包 10 盒，适合门店体验与日常零售。', 'gift-city-detail'),
    items: [{ productid: 3, propid: 0, num: 10, sellCents: 59900 }],
  },
  {
    giftid: 2,
    levelid: 4,
    gifttitle: '市代升级礼包·艾条套装',
    pictures: [productPicture('gift-city-stick')],
    detail: detail('市代升级礼包·艾条套装', '五年陈艾条 30 支装 5 盒。', 'gift-city-stick-detail'),
    items: [{ productid: 2, propid: 22, num: 5, sellCents: 17980 }],
  },
  {
    giftid: 3,
    levelid: 3,
    gifttitle: '省代升级礼包',
    pictures: [productPicture('gift-province'), productPicture('gift-province-open')],
    detail: detail('省代升级礼包', '艾草足浴包 10 盒与五年陈艾条 30 支装 4 盒。', 'gift-province-detail'),
    items: [
      { productid: 3, propid: 0, num: 10, sellCents: 6000 },
      { productid: 2, propid: 22, num: 4, sellCents: 17000 },
    ],
  },
  {
    giftid: 4,
    levelid: 2,
    gifttitle: '总代升级礼包',
    pictures: [productPicture('gift-general'), productPicture('gift-general-open')],
    detail: detail('总代升级礼包', '艾草足浴包 20 盒与五年陈艾条 30 支装 10 盒。', 'gift-general-detail'),
    items: [
      { productid: 3, propid: 0, num: 20, sellCents: 5900 },
      { productid: 2, propid: 22, num: 10, sellCents: 18000 },
    ],
  },
  {
    giftid: 5,
    levelid: 1,
    gifttitle: '联创升级礼包',
    pictures: [productPicture('gift-founder')],
    detail: detail('联创升级礼包', '艾草足浴包 30 盒与五年陈艾条 30 支装 15 盒。', 'gift-founder-detail'),
    items: [
      { productid: 3, propid: 0, num: 30, sellCents: 5000 },
      { productid: 2, propid: 22, num: 15, sellCents: 23200 },
    ],
  },
]

export const giftPriceCents = (g: GiftSeed): number =>
  g.items.reduce((sum, i) => sum + i.sellCents * i.num, 0)

/** The deposit the two top levels ask for besides their package, in fen. */
export const LEVEL_DEPOSITS: readonly { levelid: number; cents: number }[] = [
  { levelid: 1, cents: 500000 },
  { levelid: 2, cents: 200000 },
]

const DAY = 86400_000

export async function seedTeam(ctx: SeedContext): Promise<void> {
  const { db, settings, clock } = ctx
  const idOf = (username: string) =>
    sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE username = ?').get(username)?.userid
  // The team members are accounts like the seeded ones: each with its own hash of the sandbox password.
  const hashes = await Promise.all(TEAM_MEMBERS.map(() => ctx.hashPassword(settings.sandboxPassword)))
  inTransaction(db, () => {
    const user = sql(
      db,
      `INSERT INTO users (username, mobile, password_hash, nikename, faceimg, levelid, agentcode, parentid, inviterid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const account = sql(db, 'INSERT INTO accounts (userid) VALUES (?)')
    TEAM_MEMBERS.forEach((m, i) => {
      const upline = idOf(m.invitedBy)
      if (upline === undefined) return
      const { lastInsertRowid } = user.run(
        m.username,
        m.mobile,
        hashes[i]!,
        m.nikename,
        m.avatar ? avatarUrl(m.username) : null,
        m.levelid,
        m.agentcode,
        upline,
        upline,
        clock.now() - m.daysAgo * DAY,
      )
      account.run(Number(lastInsertRowid))
    })
    const gift = sql(
      db,
      'INSERT INTO gift_packages (giftid, levelid, gifttitle, price_cents, productimgs, introduce, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const item = sql(
      db,
      'INSERT INTO gift_package_items (giftid, productid, propid, num, sell_cents) VALUES (?, ?, ?, ?, ?)',
    )
    GIFTS.forEach((g, i) => {
      gift.run(g.giftid, g.levelid, g.gifttitle, giftPriceCents(g), g.pictures.join(','), g.detail, i)
      for (const it of g.items) item.run(g.giftid, it.productid, it.propid, it.num, it.sellCents)
    })
    const deposit = sql(db, 'INSERT INTO level_deposits (levelid, deposit_cents) VALUES (?, ?)')
    for (const d of LEVEL_DEPOSITS) deposit.run(d.levelid, d.cents)
  })
}
