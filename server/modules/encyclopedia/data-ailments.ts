/** The seeded ailments of each category, with their moxibustion points and treatment. */

export interface AilmentSeed {
  /**
   * Shown in the category lists. For an entry with `closed`, seed also puts it in an `<h3>` above
   * the rich text, passed through escapeXml first, so write it here as plain text.
   */
  name: string
  /**
   * Answered with every detail, including that of an entry with `closed`, because metdetail
   * returns the whole `obj` in both cases.
   */
  analysis: string
  /**
   * Acupoint ids in display order: the array index is stored as the link's `sort`, and metdetail
   * reads the points back by it. An id may stand only once in a list, because (ailment_id,
   * acupoint_id) is the primary key of the link table and a repeat would make the seed's insert
   * fail. Each id needs a row in enc_acupoints, or the join in metdetail drops the point.
   */
  points: readonly number[]
  /** [condition, acupoint id] */
  extra?: readonly (readonly [string, number])[]
  /**
   * Optional advice. Left out, it is stored as NULL and metdetail answers an empty string in its
   * place.
   */
  prompt?: string
  /** Shown as this rich text instead of the method sections. */
  closed?: string
  /**
   * Length of one course in days, handed to TREATMENT. Seed takes 7 when it is left out, so the
   * text then reads "7天为一个疗程".
   */
  days?: number
}

/**
 * Goes into the stored `content` as it stands, without escaping, because its `<p>` tags have to
 * survive. Anything added here must therefore be valid HTML. The hypertension and diabetes entries
 * share it.
 */
const ALL_ABOUT_DOCTOR =
  '<p>本病症以规范治疗为主，艾贴仅可作为日常保健的辅助手段。</p><p>请在医生指导下使用，切勿自行停药或替代药物治疗。</p>'

/**
 * Keyed by category id. Seed turns each key back into a number for `category_id`, so a category
 * with that id must exist. The position in a list becomes `sort` and decides the order of the
 * pages: category 1 has 25 entries, which makes pages of 10, 10 and 5. Ailment ids are not written
 * here but assigned on insert, in key order and then list order, so in a fresh database 感冒 gets 1
 * and 宫寒, the first of category 2, gets 26. Inserting or moving an entry shifts the ids after it
 * in databases seeded later.
 */
export const AILMENTS: Readonly<Record<number, readonly AilmentSeed[]>> = {
  1: [
    {
      name: '感冒',
      analysis: '外感风寒或风热之邪，肺卫失宣，见鼻塞流涕、恶寒发热、头身疼痛。',
      points: [142, 131, 105],
      extra: [
        ['鼻塞明显', 108],
        ['咽喉肿痛', 102],
      ],
      prompt: '发热超过38.5℃请及时就医。',
    },
    {
      name: '咳嗽',
      analysis: '肺失宣降，肺气上逆所致，外感与内伤皆可引起。',
      points: [120, 101, 103],
      extra: [['痰多色白', 111]],
      prompt: '咳嗽超过两周不愈请就医检查。',
    },
    {
      name: '头痛',
      analysis: '风邪上扰或气血不足，清窍失养，表现为前额、两侧或巅顶疼痛。',
      points: [131, 145, 105],
      extra: [
        ['巅顶痛', 143],
        ['前额痛', 144],
      ],
    },
    {
      name: '失眠',
      analysis: '心神失养或心神被扰，入睡困难、易醒多梦。',
      points: [116, 113, 143],
      extra: [
        ['心烦易怒', 134],
        ['心悸健忘', 127],
      ],
      prompt: '睡前1小时避免使用手机等电子产品。',
    },
    {
      name: '便秘',
      analysis: '大肠传导失司，排便周期延长或排便困难。',
      points: [109, 124, 110],
      extra: [['腹胀明显', 139]],
    },
    {
      name: '腹泻',
      analysis: '脾胃运化失常，湿邪内盛，大便次数增多、质稀。',
      points: [109, 138, 110],
      prompt: '注意补充水分，腹泻严重请就医。',
    },
    {
      name: '胃痛',
      analysis: '胃气阻滞，胃络瘀阻或胃失所养，胃脘部疼痛。',
      points: [139, 110, 127],
      extra: [
        ['受凉后加重', 138],
        ['胃痛急发', 112],
      ],
    },
    { name: '消化不良', analysis: '脾胃虚弱，饮食停滞，见食后饱胀、嗳气。', points: [139, 110, 121] },
    {
      name: '痛经',
      analysis: '气血运行不畅，胞宫经血流通受阻，经期小腹疼痛。',
      points: [136, 113, 137],
      extra: [['经血有块', 115]],
      prompt: '经期注意保暖，避免生冷饮食。',
    },
    {
      name: '月经不调',
      analysis: '冲任失调，月经周期、经量异常。',
      points: [136, 113, 115],
      extra: [['情绪抑郁', 134]],
    },
    {
      name: '颈椎病',
      analysis: '颈部劳损，气血瘀滞，见颈项僵痛、上肢麻木。',
      points: [142, 131, 132],
      extra: [['手臂麻木', 129]],
      prompt: '避免长时间低头。',
    },
    {
      name: '肩周炎',
      analysis: '肩部感受风寒或劳损，经脉不通，肩关节疼痛、活动受限。',
      points: [107, 132, 119],
      extra: [['夜间痛甚', 106]],
    },
    {
      name: '腰痛',
      analysis: '肾虚或劳损，腰部经络气血阻滞。',
      points: [122, 141, 123],
      extra: [['腰膝酸软', 126]],
    },
    {
      name: '膝关节痛',
      analysis: '风寒湿邪痹阻或肝肾亏虚，膝关节疼痛、屈伸不利。',
      points: [133, 112, 114],
      prompt: '避免爬山、爬楼等加重膝关节负担的运动。',
    },
    {
      name: '手脚冰凉',
      analysis: '阳气不足，气血运行无力，四肢末端失于温煦。',
      points: [136, 141, 110],
      extra: [['足底冰冷', 125]],
    },
    { name: '疲劳乏力', analysis: '气血亏虚，脏腑功能减退，常感倦怠无力。', points: [137, 110, 136] },
    {
      name: '慢性鼻炎',
      analysis: '肺气虚弱，卫表不固，鼻塞流涕反复发作。',
      points: [108, 144, 120],
      extra: [['遇冷加重', 142]],
    },
    {
      name: '口腔溃疡',
      analysis: '心脾积热或阴虚火旺，口腔黏膜反复溃疡。',
      points: [128, 105, 126],
      prompt: '饮食清淡，少食辛辣。',
    },
    {
      name: '高血压辅助调理',
      analysis: '肝阳上亢或痰湿中阻。',
      points: [134, 106],
      closed: ALL_ABOUT_DOCTOR,
    },
    {
      name: '糖尿病辅助调理',
      analysis: '阴虚燥热，气阴两伤。',
      points: [121, 110],
      closed: ALL_ABOUT_DOCTOR,
    },
    {
      name: '湿疹',
      analysis: '湿热蕴肤，皮肤瘙痒、红斑、渗出。',
      points: [106, 115, 114],
      prompt: '皮损处请勿贴敷。',
    },
    { name: '食欲不振', analysis: '脾胃虚弱，受纳运化无力。', points: [139, 121, 110] },
    { name: '腹胀', analysis: '气机阻滞，腑气不通，脘腹胀满。', points: [109, 139, 135] },
    { name: '尿频', analysis: '肾气不固，膀胱约束无权。', points: [136, 122, 126], extra: [['夜尿多', 141]] },
    { name: '落枕', analysis: '睡姿不当或颈部受寒，颈项强痛、转动不利。', points: [118, 131, 132] },
  ],
  2: [
    {
      name: '宫寒',
      analysis: '胞宫虚寒，小腹冷痛，经行后期。',
      points: [136, 138, 113],
      prompt: '平时注意腰腹保暖。',
    },
    {
      name: '产后恢复',
      analysis: '产后气血亏虚，需温养调补。',
      points: [137, 136, 110],
      prompt: '产后42天内请遵医嘱使用。',
    },
    { name: '经前乳房胀痛', analysis: '肝气郁结，乳络不畅。', points: [140, 135, 134] },
    { name: '带下异常', analysis: '脾虚湿盛，带脉失约。', points: [114, 113, 121] },
    {
      name: '更年期综合征',
      analysis: '肾气渐衰，阴阳失调，见潮热、烦躁、失眠。',
      points: [126, 113, 116],
      extra: [['烦躁易怒', 134]],
    },
    { name: '手脚发凉（女性）', analysis: '气血不足，阳气不达四末。', points: [137, 136, 113] },
  ],
  3: [
    { name: '胃寒', analysis: '中焦虚寒，胃脘冷痛，喜温喜按。', points: [139, 138, 110] },
    {
      name: '脾虚湿重',
      analysis: '脾失健运，水湿内停，见身重困倦、舌苔厚腻。',
      points: [114, 121, 110],
      extra: [['大便黏滞', 109]],
    },
    { name: '反酸烧心', analysis: '胃失和降，胃气上逆。', points: [139, 127, 110] },
    {
      name: '慢性胃炎',
      analysis: '胃络受损，胃气失和。',
      points: [139, 110, 121],
      prompt: '规律饮食，忌暴饮暴食。',
    },
    { name: '饭后腹胀', analysis: '脾胃运化迟缓，饮食积滞。', points: [139, 109] },
  ],
  4: [
    { name: '肩颈酸痛', analysis: '长期伏案，肩颈肌肉劳损。', points: [132, 131, 142] },
    { name: '腰肌劳损', analysis: '腰部肌肉长期劳累，气血瘀滞。', points: [122, 123, 141] },
    { name: '腿抽筋', analysis: '筋脉失养或受寒，小腿肌肉痉挛。', points: [124, 133] },
    {
      name: '坐骨神经痛',
      analysis: '经络痹阻，疼痛沿腰臀向下肢放射。',
      points: [122, 123, 133],
      prompt: '疼痛剧烈或伴麻木无力请及时就医。',
    },
    { name: '网球肘', analysis: '肘部劳损，筋脉受伤。', points: [106, 117] },
    { name: '足跟痛', analysis: '肾虚或劳损，足跟部疼痛。', points: [126, 125, 124] },
  ],
  5: [
    {
      name: '小儿积食',
      analysis: '乳食停滞，脾胃运化失常。',
      points: [139, 110],
      prompt: '儿童贴敷时间减半，皮肤娇嫩请注意观察。',
    },
    { name: '小儿遗尿', analysis: '肾气不足，膀胱失约。', points: [136, 122], prompt: '儿童贴敷时间减半。' },
    { name: '小儿体虚易感', analysis: '肺脾气虚，卫外不固。', points: [120, 110, 142] },
    { name: '小儿夜啼', analysis: '脾寒或心热，夜间啼哭不安。', points: [116, 138] },
  ],
  6: [
    { name: '春季养肝', analysis: '春气通于肝，宜疏肝理气。', points: [134, 135, 133] },
    { name: '夏季祛湿', analysis: '暑湿当令，宜健脾祛湿。', points: [114, 110, 121] },
    { name: '秋季润肺', analysis: '秋燥伤肺，宜养阴润肺。', points: [120, 104, 126] },
    {
      name: '冬季养肾',
      analysis: '冬主封藏，宜温补肾阳。',
      points: [122, 141, 136],
      extra: [['畏寒明显', 138]],
    },
  ],
}

/**
 * Seed stores the finished sentence in each ailment's row, closed ones included, so a new wording
 * reaches only databases seeded afterwards. Only the course length varies: TREATMENT(7) gives
 * "每日1次，7天为一个疗程", while the hours, the number of courses and the rest days are the same for every
 * ailment.
 */
export const TREATMENT = (days: number): string =>
  `每次选取上述穴位，每穴贴敷艾贴4-6小时，每日1次，${days}天为一个疗程，可连续使用2-3个疗程，疗程间休息2天。`
