/**
 * The shelf the development server opens with: categories, their goods (name and
 * price in yuan) and the VIP tiers. Goods lines are "name:price", separated by "|".
 */

export interface SpecGroupTemplate {
  /**
   * Must differ between the groups of one goods, because the table allows a group name once per
   * goods.
   */
  name: string
  /**
   * Names must differ within a group and should hold no comma, since a sku's name joins its values
   * with ",".
   */
  values: string[]
  /** price factor of each value (1 when missing) */
  factors?: number[]
}

export interface ChildCategory {
  /**
   * VIP goods refer to a child category by this name alone, without its parent. Keep it unique
   * across all top categories, and change `VIP_TIERS` along with it.
   */
  name: string
  /**
   * A goods name can't contain ":" or "|", which separate the parts. Prices may have decimals:
   * 49.9 yuan is 4990 cents.
   */
  goods: string
  /** specification groups of the first edition of each goods here */
  specs?: SpecGroupTemplate[]
}

export interface TopCategory {
  /**
   * Shown to shoppers as the category's label; the position in `CATEGORIES` is separate from it.
   */
  name: string
  /** the second edition of every goods: name suffix and price factor */
  edition: [string, number]
  origins: string[]
  /**
   * Whole sentences, each with its own closing full stop; keep that when adding one.
   */
  highlights: string[]
  /**
   * Needs at least one entry, as the category test expects children under every top-level
   * category.
   */
  children: ChildCategory[]
}

/**
 * Gives 3 × 2 = 6 combinations. Flavour has no factors and leaves the price alone; a 69 yuan bag
 * comes to 69 × 2.7 = 186.30 in the three-bag size. Factors match values by position, so both
 * lists must be changed together.
 */
const flavours: SpecGroupTemplate[] = [
  { name: '口味', values: ['原味', '香辣', '五香'] },
  { name: '规格', values: ['单袋装', '三袋装'], factors: [1, 2.7] },
]
/**
 * Gives 2 × 2 = 4 combinations. Two bottles cost less than twice one: 89 yuan becomes 89 × 1.85 =
 * 164.65.
 */
const skinTypes: SpecGroupTemplate[] = [
  { name: '款式', values: ['清爽型', '滋润型'] },
  { name: '规格', values: ['单瓶装', '两瓶装'], factors: [1, 1.85] },
]
/**
 * Gives 3 × 3 = 9 combinations, priced by bed width alone: a 399 yuan set costs 458.85 at 1.8m and
 * 518.70 at 2.0m.
 */
const bedding: SpecGroupTemplate[] = [
  { name: '颜色', values: ['月光白', '雾霾蓝', '燕麦色'] },
  { name: '尺寸', values: ['1.5m床', '1.8m床', '2.0m床'], factors: [1, 1.15, 1.3] },
]
/**
 * Gives 3 × 2 = 6 combinations; a 129 yuan charger costs 129 × 1.3 = 167.70 as a set.
 */
const devices: SpecGroupTemplate[] = [
  { name: '颜色', values: ['曜石黑', '珍珠白', '远峰蓝'] },
  { name: '版本', values: ['标准版', '套装版'], factors: [1, 1.3] },
]
/**
 * Builds the two groups for clothing and shoes. The first two sizes keep the base price and later
 * ones add 5 %: S, M, L, XL get 1, 1, 1.05, 1.05, so a 259 yuan dress costs 271.95 in L. Sizes
 * must therefore be passed from smallest to largest. Three colours and five shoe sizes make 15
 * combinations.
 */
const clothes = (colours: string[], sizes: string[]): SpecGroupTemplate[] => [
  { name: '颜色', values: colours },
  { name: '尺码', values: sizes, factors: sizes.map((_, i) => (i < 2 ? 1 : 1.05)) },
]

/**
 * Names here contain words the keyword tests search for, such as "Pro版", "100%", "蓝牙" with "耳机",
 * and "套装", so renaming goods or editions can leave those searches empty. Children with two
 * specification groups hold 35 goods lines in all, above the 24 such goods the sku test asks for.
 * A child with `specs` applies them to its whole goods line, so goods that need other choices
 * belong in another child.
 */
export const CATEGORIES: TopCategory[] = [
  {
    name: '食品生鲜',
    edition: ['家庭装', 1.8],
    origins: ['浙江杭州', '山东临沂', '四川成都'],
    highlights: ['精选优质原料，当季新鲜直发，口口都是好滋味。', '独立小包装，开袋即食，办公出行随手一包。', '产地直采，层层品控，吃得放心。'],
    children: [
      {
        name: '休闲零食',
        specs: flavours,
        goods: '每日坚果混合果仁 750g:69|手撕风干牛肉干 200g:49.9|芝士夹心苏打饼干:19.9|烤海苔脆片:15.8|卤味鸭脖锁骨组合:29.9|蜂蜜黄油扁桃仁:39.9',
      },
      { name: '粮油调味', goods: '五常稻花香大米 5kg:79.9|压榨一级花生油 5L:119|零添加特级生抽:22.9|古法手工红糖:18.8|东北珍珠米 10kg:89' },
      { name: '新鲜水果', goods: '赣南脐橙 5斤装:39.9|阳光玫瑰青提 2斤:59.9|红心猕猴桃 12枚:45.8|海南贵妃芒 5斤:36.9|烟台红富士苹果 10斤:42.9' },
      { name: '茶饮冲调', goods: '冻干速溶黑咖啡 30杯:79|低糖即食燕麦片 1kg:29.9|桂花酸梅汤原浆:25.9|椰香奶茶粉:32.8' },
    ],
  },
  {
    name: '美妆个护',
    edition: ['礼盒装', 1.6],
    origins: ['上海', '广东广州', '江苏苏州'],
    highlights: ['温和配方，敏感肌也能安心使用。', '轻薄质地，快速吸收，不黏腻。', '专业实验室检测，品质有保障。'],
    children: [
      {
        name: '面部护肤',
        specs: skinTypes,
        goods: '玻尿酸补水面膜 10片:89|烟酰胺焕亮精华液 30ml:159|氨基酸温和洁面乳:59|修护保湿面霜 50g:199|清透防晒乳 SPF50:129',
      },
      { name: '彩妆香水', goods: '丝绒雾面口红:129|持妆轻薄粉底液:189|木质调淡香水 50ml:299|纤长卷翘睫毛膏:79' },
      { name: '洗护清洁', goods: '无硅油控油洗发水 500ml:59.9|香氛沐浴露 750ml:49.9|声波电动牙刷:199|100%纯棉洗脸巾 3卷:29.9' },
    ],
  },
  {
    name: '家居家纺',
    edition: ['升级款', 1.3],
    origins: ['江苏南通', '浙江义乌', '广东佛山'],
    highlights: ['亲肤面料，透气舒适，四季可用。', '简约设计，百搭各种家居风格。', '做工精细，经久耐用，好打理。'],
    children: [
      { name: '床上用品', specs: bedding, goods: '100%长绒棉四件套:399|天然乳胶枕:159|白鸭绒羽绒被:599|桑蚕丝被:899|记忆棉床垫 10cm:1299' },
      { name: '收纳整理', goods: '可折叠布艺收纳箱:49.9|真空压缩收纳袋 8件套:39.9|桌面多格收纳盒:29.9|衣柜分层隔板:35.9' },
      { name: '居家日用', goods: '原生木浆抽纸 24包:49.9|竹纤维洗澡毛巾:29.9|不锈钢保温杯 500ml:89|釉下彩陶瓷餐具套装:168' },
    ],
  },
  {
    name: '数码家电',
    edition: ['Pro版', 1.4],
    origins: ['广东深圳', '广东东莞', '浙江宁波'],
    highlights: ['全新升级，性能更强，续航更久。', '多重安全防护，用得安心。', '一年质保，全国联保，售后无忧。'],
    children: [
      { name: '手机配件', specs: devices, goods: '氮化镓快充充电器 65W:129|磁吸无线充电宝 10000mAh:169|编织快充数据线:39|防窥钢化膜:29' },
      { name: '影音娱乐', specs: devices, goods: '主动降噪蓝牙耳机:399|便携防水蓝牙音箱:259|头戴式电竞耳机:299' },
      { name: '电脑办公', goods: '无线静音鼠标:69|青轴机械键盘:299|27英寸高清显示器:1299' },
      { name: '厨房电器', goods: '可视空气炸锅 5L:359|静音破壁料理机:499|智能IH电饭煲:329|多功能电煮锅:159' },
      { name: '生活电器', goods: '高速负离子吹风机:599|手持蒸汽挂烫机:229|桌面静音加湿器:129|无线手持吸尘器:1299' },
    ],
  },
  {
    name: '服饰鞋包',
    edition: ['新款', 1.15],
    origins: ['浙江杭州', '福建泉州', '广东广州'],
    highlights: ['精选面料，垂感好，不易起皱。', '立体剪裁，上身显瘦有型。', '经典百搭，通勤休闲都合适。'],
    children: [
      { name: '女装', specs: clothes(['米白', '雾霾蓝', '黑色'], ['S', 'M', 'L', 'XL']), goods: '法式碎花连衣裙:259|羊毛混纺针织开衫:329|高腰阔腿牛仔裤:199' },
      { name: '男装', specs: clothes(['白色', '藏青', '灰色'], ['M', 'L', 'XL', 'XXL']), goods: '纯棉圆领短袖T恤:79|免烫商务衬衫:169|轻薄连帽羽绒服:459' },
      {
        name: '鞋靴',
        specs: clothes(['黑白', '纯白', '灰蓝'], ['38', '39', '40', '41', '42']),
        goods: '轻量缓震跑步鞋:399|头层牛皮休闲板鞋:299|厚底帆布鞋:159',
      },
      { name: '箱包', goods: '20寸铝框登机箱:399|商务双肩电脑包:189|真皮大容量托特包:459' },
    ],
  },
  {
    name: '母婴玩具',
    edition: ['礼盒装', 1.5],
    origins: ['上海', '浙江温州', '广东汕头'],
    highlights: ['母婴级材质，宝宝用得安心。', '贴心设计，爸妈省心省力。', '寓教于乐，陪伴宝宝快乐成长。'],
    children: [
      { name: '奶粉辅食', goods: '高铁婴儿营养米粉:69|有机果蔬泥 10袋:49|儿童成长配方奶粉 800g:268' },
      {
        name: '婴童用品',
        specs: [{ name: '尺码', values: ['S码', 'M码', 'L码', 'XL码'] }],
        goods: '超薄透气纸尿裤:129|婴儿手口湿巾 80抽×10包:59.9|宝宝吸管保温杯:89',
      },
      { name: '益智玩具', goods: '百变磁力片 100片:139|木质立体拼图:59|儿童绘画文具套装:79|四驱遥控越野车:199' },
    ],
  },
  {
    name: '运动户外',
    edition: ['专业款', 1.4],
    origins: ['福建厦门', '江苏南京', '浙江金华'],
    highlights: ['专业运动设计，释放你的每一次挥汗。', '轻量便携，户外出行好伙伴。', '耐磨防滑，适应多种场景。'],
    children: [
      { name: '健身器材', goods: '可调节哑铃 20kg:299|加厚防滑瑜伽垫:89|计数负重跳绳:39|深层按摩筋膜枪:359' },
      { name: '户外装备', goods: '全自动速开帐篷:399|轻量折叠露营椅:129|碳素伸缩登山杖:99|户外大容量保温壶:159' },
      {
        name: '运动服饰',
        specs: clothes(['黑色', '深灰', '宝蓝'], ['S', 'M', 'L', 'XL']),
        goods: '速干透气运动T恤:99|高弹裸感瑜伽裤:169|防风防泼水运动外套:299',
      },
    ],
  },
  {
    name: '酒水茶叶',
    edition: ['礼盒装', 1.8],
    origins: ['贵州遵义', '云南普洱', '福建武夷山'],
    highlights: ['传统工艺酿造，口感醇厚。', '原产地直供，正宗好味道。', '精美礼盒包装，送礼自饮两相宜。'],
    children: [
      {
        name: '白酒',
        specs: [{ name: '规格', values: ['单瓶装', '双瓶装'], factors: [1, 1.9] }],
        goods: '浓香型白酒 52度 500ml:268|清香型白酒 42度 475ml:158|陈酿米酒 1.5L:59',
      },
      { name: '葡萄酒', goods: '赤霞珠干红葡萄酒 750ml:198|莫斯卡托甜白葡萄酒:168|起泡酒 750ml:139' },
      {
        name: '名茶',
        specs: [{ name: '规格', values: ['100g罐装', '250g礼盒'], factors: [1, 2.3] }],
        goods: '明前西湖龙井:368|武夷山大红袍:298|云南普洱熟茶饼 357g:188|安溪铁观音:168',
      },
    ],
  },
  {
    name: '保健滋补',
    edition: ['家庭装', 2.5],
    origins: ['吉林长白山', '宁夏中宁', '山东东阿'],
    highlights: ['科学配比，每日补充所需营养。', '道地药材，古法炮制。', '独立包装，方便携带每日坚持。'],
    children: [
      { name: '营养保健', goods: '复合维生素片 60片:128|深海鱼油软胶囊:168|益生菌冻干粉:139|钙维生素D咀嚼片:98' },
      { name: '传统滋补', goods: '宁夏头茬枸杞 500g:59|即食冰糖燕窝:399|长白山人参切片:268|手工阿胶糕:158' },
    ],
  },
  {
    name: '珠宝腕表',
    edition: ['礼盒款', 1.1],
    origins: ['广东深圳', '上海', '香港'],
    highlights: ['足金足量，附权威检测证书。', '匠心工艺，细节经得起端详。', '精美礼盒，节日送礼好选择。'],
    children: [
      { name: '黄金饰品', goods: '足金转运珠手链:1288|足金小金豆吊坠:899|古法足金戒指:2199' },
      { name: '钻石珠宝', goods: '18K金钻石锁骨链:2999|淡水珍珠耳钉:459|925银镶锆石手链:299' },
      { name: '腕表', goods: '自动机械腕表:3299|石英情侣对表:1299|智能运动手表:899' },
    ],
  },
]

/**
 * Ties a zone code to its price band and goods. The four codes are among those the `display_area`
 * check in the goods table accepts.
 */
export interface VipTier {
  area: 8 | 5 | 6 | 7
  /** lowest and highest price of the tier, yuan */
  range: [number, number]
  /** "name:price@child category" */
  goods: string
}

/** Each tier's goods come in two editions: as listed, and "尊享款" at 85 % within the tier's range. */
export const VIP_EDITION: [string, number] = ['尊享款', 0.85]

/**
 * Twelve goods per tier in two editions make 24, enough for the 20 per zone the list test wants
 * and for a second page of 15. In the first tier 99 × 0.85 = 84.15 fits the range, but 59 × 0.85 =
 * 50.15 falls below it and has to be raised to 59. The name after "@" must match a child category
 * exactly. Joined string pieces need the "|" at their end, or two goods run together.
 */
export const VIP_TIERS: VipTier[] = [
  {
    area: 8,
    range: [59, 99],
    goods:
      '会员尝鲜零食大礼包:99@休闲零食|大米花生油厨房组合:99@粮油调味|纯棉毛巾浴巾三件套:79@居家日用|真空保温杯礼盒:89@居家日用|' +
      '厨房调味品六件套:69@粮油调味|洗护旅行便携套装:69@洗护清洁|坚果炒货礼盒:99@休闲零食|快充数据线充电头套装:79@手机配件|' +
      '儿童益智拼图组合:69@益智玩具|养生花草茶礼盒:89@茶饮冲调|速干运动毛巾套装:59@运动服饰|家用收纳整理四件套:65@收纳整理',
  },
  {
    area: 5,
    range: [599, 999],
    goods:
      '桌面空气净化器:899@生活电器|破壁料理机礼盒:799@厨房电器|纯羊绒围巾:699@女装|真丝睡衣套装:999@女装|' +
      '桑蚕丝夏凉被:899@床上用品|颈肩按摩靠垫:659@生活电器|智能体脂秤健康套装:599@生活电器|护肤精华礼盒:899@面部护肤|' +
      '高端茶具茶叶礼盒:999@名茶|儿童护眼学习台灯:699@益智玩具|户外露营装备套装:999@户外装备|足金转运珠:899@黄金饰品',
  },
  {
    area: 6,
    range: [2999, 4999],
    goods:
      '变频冷暖空调挂机:3999@生活电器|65英寸4K智能电视:4599@影音娱乐|10公斤滚筒洗衣机:3499@生活电器|扫拖一体机器人:3299@生活电器|' +
      '足金古法手镯:4999@黄金饰品|轻薄商务笔记本电脑:4899@电脑办公|全自动意式咖啡机:3999@厨房电器|实木双人床:4599@床上用品|' +
      '天然乳胶床垫:3999@床上用品|智能马桶盖:2999@生活电器|18K金钻石项链:3699@钻石珠宝|镂空机械腕表:3299@腕表',
  },
  {
    area: 7,
    range: [5999, 9999],
    goods:
      '零重力全身按摩椅:9999@生活电器|十字对开门冰箱:7999@生活电器|一克拉钻石戒指:9999@钻石珠宝|陀飞轮机械腕表:9999@腕表|' +
      '85英寸激光电视:9999@影音娱乐|足金古法项链:8999@黄金饰品|全屋净水系统:6999@厨房电器|头层真皮沙发:8999@居家日用|' +
      '酱香型白酒珍藏版 6瓶:8999@白酒|高性能游戏笔记本电脑:9999@电脑办公|洗烘一体洗衣机:6999@生活电器|普洱珍藏茶饼套装:5999@名茶',
  },
]

/**
 * The home test expects three entries with exactly one `jump`. No goods id is stored here, so the
 * target of that banner has to be found once the goods exist.
 */
export const BANNERS = [
  { title: '会员日 · 全场满299减50', jump: false },
  { title: '新品首发 · 降噪蓝牙耳机', jump: true },
  { title: '积分商城 · 积分当钱花', jump: false },
]

/**
 * Plain titles without a time; the `notices` table requires `created_at`, so whoever inserts them
 * must supply it. The home test expects five, none empty.
 */
export const NOTICES = [
  '【公告】Tavrel 会员商城全新上线，新人专享好礼',
  '【活动】每日秒杀 8 场，整点开抢',
  '【通知】积分商城新增 30 款好物，快来兑换',
  '【提醒】谨防诈骗：平台不会索要您的支付密码',
  '【服务】客服在线时间调整为 9:00-22:00',
]
