/**
 * The seeded articles: four top-level categories of guide articles, the posts of the material
 * circle and comments, published and awaiting review. Pictures are the media module's drawn
 * banners and avatars.
 */

export interface SeedCategory {
  id: number
  name: string
}

/**
 * The third category is the way into the encyclopedia: its three pinned articles are the three
 * slides that open the encyclopedia's tabs.
 */
export const CATEGORIES: readonly SeedCategory[] = [
  { id: 1, name: '热门推荐' },
  { id: 2, name: '养生知识' },
  { id: 3, name: '艾灸百科' },
  { id: 4, name: '使用指南' },
]

export interface SeedArticle {
  category: number
  title: string
  subtitle: string
  /** Key of the drawn cover picture. */
  cover: string
  paragraphs: readonly string[]
  /** Numbered steps after the paragraphs. */
  steps?: readonly string[]
  /** Points to keep in mind, as a bulleted list after the steps. */
  points?: readonly string[]
  istop?: boolean
  ishot?: boolean
  /** Hours before the seed time it was published. */
  hoursAgo: number
  views: number
}

const GUIDE_TOPICS: readonly [string, string][] = [
  ['艾灸的正确时间', '一天之中什么时候艾灸效果最好'],
  ['春季艾灸养肝', '春天养肝正当时'],
  ['夏季三伏灸', '冬病夏治的好时机'],
  ['秋季艾灸润肺', '秋燥伤肺如何调理'],
  ['冬季艾灸暖身', '寒冬时节的温补之道'],
  ['艾灸后的注意事项', '灸后饮食与起居'],
  ['艾草的采摘与陈化', '三年陈艾的讲究'],
  ['艾灸与睡眠', '睡不好可以试试这几个穴位'],
  ['办公室久坐族的艾灸', '肩颈腰背的日常养护'],
  ['艾灸与脾胃', '健脾和胃的常用方法'],
  ['女性经期艾灸', '经期前后的温和调理'],
  ['老人艾灸要点', '年长者艾灸的安全提示'],
  ['艾灸与湿气', '祛湿从哪里入手'],
  ['足部艾灸', '涌泉穴的妙用'],
]

/** Guide articles: 14 in category 2, the rest spread over 3 and 4; some pinned, some hot. */
function guides(): SeedArticle[] {
  const list: SeedArticle[] = GUIDE_TOPICS.map(([title, subtitle], i) => ({
    category: 2,
    title,
    subtitle,
    cover: `guide-${i + 1}`,
    paragraphs: [
      `${title}是很多朋友关心的话题。${subtitle}，本文为您一一道来。`,
      '艾灸时请保持室内通风，注意防止烫伤；皮肤破损处不宜施灸。',
      '每次艾灸以局部皮肤温热、微微发红为度，坚持一段时间效果更好。',
    ],
    istop: i < 2,
    ishot: i % 3 === 0,
    hoursAgo: 2 + i * 20,
    views: 120 + i * 37,
  }))
  list.push(
    {
      category: 3,
      title: '艾贴方法大全',
      subtitle: '按症状查找艾贴的贴法',
      cover: 'methods',
      paragraphs: ['按症状分类，查看每种不适对应的艾贴方法与取穴。'],
      istop: true,
      hoursAgo: 30,
      views: 860,
    },
    {
      category: 3,
      title: '人体穴位图解',
      subtitle: '按经脉与部位认识穴位',
      cover: 'acupoints',
      paragraphs: ['经脉与部位两种方式查找穴位，附穴位图与视频。'],
      istop: true,
      hoursAgo: 31,
      views: 640,
    },
    {
      category: 3,
      title: '艾贴使用常识',
      subtitle: '使用前必读的须知',
      cover: 'basics',
      paragraphs: ['艾贴的使用方法、禁忌人群与常见问题。'],
      istop: true,
      hoursAgo: 32,
      views: 512,
    },
    {
      category: 3,
      title: '认识十二经脉',
      subtitle: '经络是气血运行的通道',
      cover: 'meridians',
      paragraphs: ['十二经脉内属脏腑，外络肢节，是艾灸取穴的基础。'],
      ishot: true,
      hoursAgo: 50,
      views: 300,
    },
    {
      category: 3,
      title: '常用保健穴位',
      subtitle: '足三里、关元、气海',
      cover: 'points',
      paragraphs: ['足三里、关元、气海是最常用的保健要穴。'],
      hoursAgo: 75,
      views: 275,
    },
    {
      category: 4,
      title: '艾灸盒的使用方法',
      subtitle: '新手入门第一课',
      cover: 'box',
      paragraphs: ['第一次用艾灸盒，按下面四步来：'],
      steps: [
        '点燃艾条一端，待火头烧旺、无明火。',
        '将艾条插入艾灸盒的卡槽，燃端朝下。',
        '调节艾条高度，以皮肤温热而不烫为度。',
        '盖好盖子，用绑带把艾灸盒固定在施灸部位。',
      ],
      points: ['每次 20～30 分钟为宜', '灸后喝一杯温水，避风寒', '用毕将艾条熄灭，放回灭火筒'],
      ishot: true,
      hoursAgo: 5,
      views: 410,
    },
    {
      category: 4,
      title: '艾贴的保存',
      subtitle: '阴凉干燥处密封保存',
      cover: 'storage',
      paragraphs: ['艾贴应密封保存于阴凉干燥处，避免受潮。'],
      hoursAgo: 90,
      views: 98,
    },
  )
  return list
}

export const GUIDES: readonly SeedArticle[] = guides()

/**
 * The id a guide is seeded with: its place in GUIDES, from 1. Other seeds that link to a guide
 * (Home's article module) take it from here, so a link always opens the article it names.
 */
export function guideArticleId(title: string): number {
  const i = GUIDES.findIndex((g) => g.title === title)
  if (i < 0) throw new Error(`no seeded guide is titled ${title}`)
  return i + 1
}

export function seededGuide(title: string): SeedArticle & { articleid: number } {
  const articleid = guideArticleId(title)
  return { ...GUIDES[articleid - 1]!, articleid }
}

export interface SeedPost {
  author: string
  /** Key of the author's drawn avatar. */
  avatar: string
  html: string
  /** Keys of the drawn pictures; none for a text-only post. */
  pictures: readonly string[]
  hoursAgo: number
}

const POST_TEXTS: readonly string[] = [
  '<p>冬天手脚冰凉？<br>每晚一贴，暖暖入睡。</p>',
  '<p><strong>新品上市</strong>：草本艾贴，温和不烫。</p>',
  '<p>三年陈艾，<br>匠心手作。</p>',
  '<p>办公室久坐，肩颈酸痛，试试这一贴。</p>',
  '<p>妈妈的养生好物，送给最爱的她。</p>',
  '<p>艾灸一刻钟，<br>轻松一整天。</p>',
  '<p>好物分享：随身艾灸盒，出差也能灸。</p>',
  '<p>今日发货 200 单，感谢每一位家人的支持！</p>',
  '<p>节气养生：立冬补冬，艾灸暖身。</p>',
  '<p>纯文字素材：坚持艾灸，健康相伴。</p>',
  '<p>代理招募中，<br>欢迎咨询。</p>',
  '<p>客户反馈：用了一周，睡眠好多了。</p>',
]

export const POSTS: readonly SeedPost[] = POST_TEXTS.map((html, i) => ({
  author: i % 2 === 0 ? 'Velmora官方' : 'Velmora学院',
  avatar: i % 2 === 0 ? 'velmora' : 'academy',
  html,
  // One post in four is text only.
  pictures: i % 4 === 3 ? [] : Array.from({ length: 1 + (i % 3) }, (_, j) => `post-${i + 1}-${j + 1}`),
  hoursAgo: 1 + i * 9,
}))

export interface SeedComment {
  /** Index into GUIDES. */
  article: number
  username: string
  text: string
  published: boolean
  hoursAgo: number
  likes: number
}

const COMMENT_TEXTS: readonly string[] = [
  '写得很实用，收藏了！',
  '按照文章的方法试了一周，效果不错。',
  '请问孕妇可以艾灸吗？',
  '学习了，谢谢分享。',
  '家里老人用了说很舒服。',
  '讲得很清楚，适合新手。',
]

const USERS = ['shopper', 'agent1', 'agent2', 'agent3'] as const

/**
 * The first guide has 25 published comments (three pages of 10), one awaiting review; two more
 * guides have a few; the rest have none.
 */
function comments(): SeedComment[] {
  const list: SeedComment[] = []
  for (let i = 0; i < 25; i++) {
    list.push({
      article: 0,
      username: USERS[i % USERS.length]!,
      text: COMMENT_TEXTS[i % COMMENT_TEXTS.length]!,
      published: true,
      hoursAgo: 1 + i,
      likes: (i * 7) % 5,
    })
  }
  list.push({
    article: 0,
    username: 'agent3',
    text: '这条评论还在审核中',
    published: false,
    hoursAgo: 0,
    likes: 0,
  })
  for (const article of [1, 2]) {
    for (let i = 0; i < 3; i++) {
      list.push({
        article,
        username: USERS[(i + article) % USERS.length]!,
        text: COMMENT_TEXTS[(i + article) % COMMENT_TEXTS.length]!,
        published: true,
        hoursAgo: 3 + i * 5,
        likes: i,
      })
    }
  }
  return list
}

export const COMMENTS: readonly SeedComment[] = comments()
