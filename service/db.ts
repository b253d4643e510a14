// Schema and demo data of the stand-in service. The demo data is deterministic: the same
// customers, follow-ups and messages every time, with times counted back from the seeding day.
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { formatTime } from './ops/common.ts'
import { demoPicture } from './pictures.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  postname TEXT NOT NULL,
  phone TEXT,
  pwd_salt BLOB,
  pwd_hash BLOB
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grades (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sources (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, type_name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS die_types (
  id INTEGER PRIMARY KEY,
  service_type_id INTEGER REFERENCES service_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT, real_name TEXT, phone TEXT, phone2 TEXT, tel TEXT,
  is_valid INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER REFERENCES grades(id),
  service_type_id INTEGER REFERENCES service_types(id),
  source_id INTEGER REFERENCES sources(id),
  die_type_id INTEGER REFERENCES die_types(id),
  source_desc TEXT, offer TEXT, wx TEXT, qq TEXT, email TEXT,
  province TEXT, city TEXT, district TEXT, address TEXT,
  web_url TEXT, remark TEXT, industry TEXT,
  add_user_id INTEGER REFERENCES users(id),
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_by_time ON customers (add_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, mime TEXT NOT NULL, data BLOB NOT NULL, added_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_attachments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  file_id INTEGER NOT NULL REFERENCES files(id)
);
CREATE TABLE IF NOT EXISTS follow_ups (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id),
  service_type_id INTEGER REFERENCES service_types(id),
  content TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS follow_ups_by_customer ON follow_ups (customer_id, add_time DESC);
-- An uploaded follow-up picture; follow_up_id stays empty until a follow-up of its uploader claims it.
CREATE TABLE IF NOT EXISTS follow_up_attachments (
  id INTEGER PRIMARY KEY,
  file_id INTEGER NOT NULL REFERENCES files(id),
  follow_up_id INTEGER REFERENCES follow_ups(id),
  sort INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  is_accept INTEGER NOT NULL DEFAULT 0,
  customer_id INTEGER REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id)
);
`

// Columns added since the first kept databases: added to an older file, given to their owner.
const LATER_COLUMNS: [table: string, column: string, fill: string][] = [
  [
    'messages',
    'user_id',
    `UPDATE messages SET user_id = COALESCE(
       (SELECT add_user_id FROM customers WHERE customers.id = messages.customer_id), 1) WHERE user_id IS NULL`,
  ],
  ['follow_up_attachments', 'user_id', 'UPDATE follow_up_attachments SET user_id = 1 WHERE user_id IS NULL'],
]

function addLaterColumns(db: Database): void {
  for (const [table, column, fill] of LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (columns.some((c) => c.name === column)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} INTEGER REFERENCES users(id)`)
    db.exec(fill)
  }
}

export const SALESPERSON = { id: 1, name: '李明', postname: '销售经理', phone: '13858012345' }
/** A second salesperson with leads of their own: what one of them may see and change, the other may not. */
export const COLLEAGUE = { id: 2, name: '王芳', postname: '销售专员', phone: '13958067890' }

export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.exec(SCHEMA)
  addLaterColumns(db)
  return db
}

/** The two salespeople and the reference lists, which every operation relies on. */
export function ensureBasics(db: Database, account: string, colleagueAccount: string): void {
  const user = db.prepare(
    `INSERT INTO users (id, account, name, postname, phone) VALUES (@id, @account, @name, @postname, @phone)
     ON CONFLICT (id) DO UPDATE SET account = excluded.account`,
  )
  user.run({ ...SALESPERSON, account })
  user.run({ ...COLLEAGUE, account: colleagueAccount })
  if ((db.prepare('SELECT COUNT(*) AS n FROM grades').get() as { n: number }).n > 0) return
  db.transaction(() => {
    const grade = db.prepare('INSERT INTO grades (id, name, sort) VALUES (?, ?, ?)')
    GRADES.forEach((name, i) => grade.run(i + 1, name, i))
    const source = db.prepare('INSERT INTO sources (id, name, type_name, sort) VALUES (?, ?, ?, ?)')
    SOURCES.forEach(([name, type], i) => source.run(i + 1, name, type, i))
    const serviceType = db.prepare('INSERT INTO service_types (id, name, sort) VALUES (?, ?, ?)')
    SERVICE_TYPES.forEach((name, i) => serviceType.run(i + 1, name, i))
    const dieType = db.prepare('INSERT INTO die_types (service_type_id, name, sort) VALUES (?, ?, ?)')
    GENERAL_DIE_TYPES.forEach((name, i) => dieType.run(null, name, i))
    SERVICE_DIE_TYPES.forEach(([serviceTypeId, name], i) => dieType.run(serviceTypeId, name, 100 + i))
  })()
}

const GRADES = ['A级', 'B级', 'C级', 'D级']
const SOURCES: [string, string][] = [
  ['百度推广', '线上推广'],
  ['官网咨询', '线上推广'],
  ['抖音', '线上推广'],
  ['展会', '线下活动'],
  ['老客户介绍', '转介绍'],
  ['电话营销', '主动开发'],
  ['阿里巴巴', '线上推广'],
]
const SERVICE_TYPES = ['网站建设', '小程序开发', 'APP开发', '网络推广', '商标注册']
const GENERAL_DIE_TYPES = ['联系不上', '无需求', '已选择同行', '价格太高', '预算不足']
const SERVICE_DIE_TYPES: [number, string][] = [
  [1, '已有网站暂不改版'],
  [2, '不认可小程序效果'],
  [3, '项目暂停'],
  [4, '担心推广效果'],
  [5, '已自行注册'],
]

// name, web slug, contact, province, city, district, street, industry
type CustomerSeed = [
  string,
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string,
]

const CUSTOMERS: CustomerSeed[] = [
  [
    '杭州云帆网络科技有限公司',
    'yunfan',
    '王建国',
    '浙江省',
    '杭州市',
    '滨江区',
    '江南大道588号恒鑫大厦12楼',
    '互联网',
  ],
  [
    '宁波海曙鑫达贸易有限公司',
    'xinda',
    '陈丽华',
    '浙江省',
    '宁波市',
    '海曙区',
    '中山西路138号天一广场B座',
    '贸易',
  ],
  ['温州瓯越鞋业有限公司', 'ouyue', '林志强', '浙江省', '温州市', '鹿城区', '双屿街道鞋都大道66号', '制造'],
  ['上海浦东启明信息技术有限公司', 'qiming', '张伟', '上海市', null, '浦东新区', '张江路368号3号楼', '软件'],
  [
    '苏州工业园区恒通精密机械有限公司',
    'hengtong',
    '刘芳',
    '江苏省',
    '苏州市',
    '吴中区',
    '星湖街218号生物纳米园',
    '机械',
  ],
  ['南京栖霞绿源环保科技有限公司', 'lvyuan', '赵敏', '江苏省', '南京市', '栖霞区', '仙林大道10号', '环保'],
  [
    '深圳南山智汇电子有限公司',
    'zhihui',
    '黄海涛',
    '广东省',
    '深圳市',
    '南山区',
    '科技园南区高新南七道9号',
    '电子',
  ],
  [
    '广州天河锦程文化传媒有限公司',
    'jincheng',
    '周婷',
    '广东省',
    '广州市',
    '天河区',
    '体育西路191号中石化大厦',
    '传媒',
  ],
  ['北京朝阳博远教育咨询有限公司', 'boyuan', '吴磊', '北京市', null, '朝阳区', null, '教育'],
  [
    '成都武侯蜀味餐饮管理有限公司',
    'shuwei',
    '郑小燕',
    '四川省',
    '成都市',
    '武侯区',
    '人民南路四段45号',
    '餐饮',
  ],
  [
    '武汉光谷星辰软件有限公司',
    'xingchen',
    '孙浩',
    '湖北省',
    '武汉市',
    '洪山区',
    '光谷大道77号金融港B18栋',
    '软件',
  ],
  [
    '西安雁塔秦风旅游开发有限公司',
    'qinfeng',
    '马晓东',
    '陕西省',
    '西安市',
    '雁塔区',
    '雁塔南路300号',
    '旅游',
  ],
  ['长沙岳麓湘江家居有限公司', 'xiangjiang', '胡静', '湖南省', '长沙市', '岳麓区', '麓谷大道627号', '家居'],
  ['合肥蜀山宏图建材有限公司', 'hongtu', '朱红兵', '安徽省', '合肥市', '蜀山区', '长江西路669号', '建材'],
  [
    '厦门思明海韵茶业有限公司',
    'haiyun',
    '何美玲',
    '福建省',
    '厦门市',
    '思明区',
    '鹭江道8号国际银行大厦',
    '茶叶',
  ],
  ['青岛崂山蓝海水产有限公司', 'lanhai', '高志刚', '山东省', '青岛市', '崂山区', '海尔路182号', '水产'],
  ['郑州金水中原物流有限公司', 'zhongyuan', '罗军', '河南省', '郑州市', '金水区', '花园路39号', '物流'],
  [
    '济南历下泉城医疗器械有限公司',
    'quancheng',
    '梁晨',
    '山东省',
    '济南市',
    '历下区',
    '泉城路180号',
    '医疗器械',
  ],
  [
    '福州鼓楼闽江服饰有限公司',
    'minjiang',
    '宋佳',
    '福建省',
    '福州市',
    '鼓楼区',
    '五四路158号环球广场',
    '服装',
  ],
  ['无锡滨湖太湖科技有限公司', 'taihu', '唐亮', '江苏省', '无锡市', '滨湖区', '蠡湖大道2000号', '科技'],
  ['嘉兴南湖禾丰农业发展有限公司', 'hefeng', '许文博', null, null, null, null, '农业'],
  ['绍兴柯桥锦华纺织有限公司', 'jinhua', '韩雪', '浙江省', '绍兴市', '柯桥区', '中国轻纺城东市场3楼', '纺织'],
  [
    '金华义乌小商品进出口有限公司',
    'yiwu',
    '冯立新',
    '浙江省',
    '金华市',
    null,
    '义乌市福田街道国际商贸城二区',
    '外贸',
  ],
  ['台州路桥宏达汽配有限公司', 'hongda', '曹永明', '浙江省', '台州市', '路桥区', '银安街1088号', '汽配'],
  ['湖州吴兴竹韵家具有限公司', 'zhuyun', '彭丽', '浙江省', '湖州市', '吴兴区', '织里镇栋梁路99号', '家具'],
  ['东莞松山湖智造科技有限公司', 'zhizao', '曾国平', '广东省', '东莞市', null, '松山湖大道6号', '制造'],
  [
    '佛山顺德美家电器有限公司',
    'meijia',
    '谢晓峰',
    '广东省',
    '佛山市',
    '顺德区',
    '北滘镇工业大道20号',
    '家电',
  ],
  [
    '天津滨海新港国际货运代理有限公司',
    'xingang',
    '邓超',
    '天津市',
    null,
    '滨海新区',
    '新港二号路35号',
    '物流',
  ],
  ['重庆渝北山城火锅餐饮有限公司', 'shancheng', '潘玉梅', '重庆市', null, '渝北区', '新牌坊一路8号', '餐饮'],
  ['昆明五华彩云花卉有限公司', 'caiyun', '杜鹏', '云南省', '昆明市', '五华区', '滇缅大道1号', '花卉'],
  ['南昌红谷滩赣鄱印务有限公司', 'ganpo', '蒋文', '江西省', '南昌市', '红谷滩区', '赣江中大道1218号', '印刷'],
  [
    '贵阳观山湖黔灵大数据有限公司',
    'qianling',
    '余飞',
    '贵州省',
    '贵阳市',
    '观山湖区',
    '长岭北路55号',
    '大数据',
  ],
  ['沈阳浑南北方重工设备有限公司', 'beifang', '袁成', '辽宁省', '沈阳市', '浑南区', null, '重工'],
  [
    '大连甘井子海星船舶配件有限公司',
    'haixing',
    '于海洋',
    '辽宁省',
    '大连市',
    '甘井子区',
    '红旗西路22号',
    '船舶',
  ],
  [
    '石家庄长安冀中药业有限公司',
    'jizhong',
    '董丽娜',
    '河北省',
    '石家庄市',
    '长安区',
    '中山东路300号',
    '医药',
  ],
  ['太原小店晋商酒业有限公司', 'jinshang', '吕强', '山西省', '太原市', '小店区', '长风街115号', '酒业'],
  [
    '南宁青秀八桂食品有限公司',
    'bagui',
    '田甜',
    '广西壮族自治区',
    '南宁市',
    '青秀区',
    '民族大道136号',
    '食品',
  ],
  ['海口龙华椰风旅游服务有限公司', 'yefeng', '范思远', '海南省', '海口市', '龙华区', '滨海大道105号', '旅游'],
  ['兰州城关丝路商贸有限公司', 'silu', '石磊', '甘肃省', '兰州市', '城关区', '东岗西路638号', '贸易'],
  [
    '常州武进龙城光伏科技有限公司',
    'longcheng',
    '姚建华',
    '江苏省',
    '常州市',
    '武进区',
    '常武中路18号',
    '新能源',
  ],
  [
    '扬州邗江瘦西湖酒店管理有限公司',
    'shouxihu',
    '金晶',
    '江苏省',
    '扬州市',
    '邗江区',
    '文昌西路56号',
    '酒店',
  ],
  ['舟山定海渔港冷链有限公司', 'yugang', '陆海波', null, null, null, null, '冷链'],
  ['丽水莲都山哈文化传播有限公司', 'shanha', '雷芳', '浙江省', '丽水市', '莲都区', '中山街368号', '文化'],
  ['衢州柯城衢江建筑工程有限公司', 'qujiang', '方志远', '浙江省', '衢州市', '柯城区', '荷花中路16号', '建筑'],
]

/** Ids the demo data is built around (named in the service's README note and in tests). */
export const DEMO = {
  customerWithEightFollowUps: 40,
  customersWithoutFollowUps: [5, 12, 21, 30, 38, 42],
  customersWithoutAddress: [9, 21, 33, 42],
}

const FOLLOW_UP_NOTES = [
  '电话沟通了网站改版需求，客户希望下周看方案。',
  '已发送报价单，客户表示需要和老板商量。',
  '上门拜访，了解了公司现有系统情况，约定月底前给出初步方案。',
  '客户对价格比较敏感，建议先做基础版，后期再升级。',
  '微信沟通，客户已确认需求清单，等待签合同。',
  '客户暂时没有预算，约好下个季度再联系。',
  '合同已发给客户，等待盖章回传。',
  '电话未接通，已发短信说明来意。',
  '客户反馈同行报价更低，需要申请优惠后再谈。',
  '已收到首付款，项目进入排期。',
  '带客户参观了公司案例展厅，客户比较满意。',
  '客户提出增加在线客服功能，需评估工期。',
]

const REMARKS = [
  '老板亲自对接，决策快',
  '需开具增值税专用发票',
  '周末不方便接电话',
  null,
  '有意向做长期合作',
  null,
]

/** A small deterministic pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY = 86_400_000

/** Demo customers, follow-ups, pictures and messages; once per database. */
export function seedDemoData(db: Database, now = new Date()): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return
  const random = sequence(20191031)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('')
  const stamp = (ms: number) => formatTime(new Date(ms))
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()

  db.transaction(() => {
    const addFile = db.prepare("INSERT INTO files (name, mime, data, added_at) VALUES (?, 'image/png', ?, ?)")
    const pictureIds: number[] = []
    for (let n = 1; n <= 8; n++) {
      pictureIds.push(
        Number(addFile.run(`demo-${n}.png`, demoPicture(n), stamp(now.getTime())).lastInsertRowid),
      )
    }

    const addCustomer = db.prepare(`
      INSERT INTO customers (id, name, real_name, phone, phone2, tel, is_valid, status, grade_id, service_type_id,
        source_id, die_type_id, source_desc, offer, wx, qq, email, province, city, district, address, web_url,
        remark, industry, add_user_id, add_time)
      VALUES (@id, @name, @realName, @phone, @phone2, @tel, @isValid, @status, @gradeId, @serviceTypeId,
        @sourceId, @dieTypeId, @sourceDesc, @offer, @wx, @qq, @email, @province, @city, @district, @address,
        @webUrl, @remark, @industry, 1, @addTime)`)
    const created: number[] = []
    CUSTOMERS.forEach(([name, slug, contact, province, city, district, street, industry], i) => {
      const id = i + 1
      const status = i % 7 === 3 ? -1 : i % 5 === 1 ? 1 : 0
      const sourceId = 1 + ((i * 5) % SOURCES.length)
      // Newer customers have higher ids: about four days apart, working hours.
      const addTime =
        today - (CUSTOMERS.length + 1 - id) * 4 * DAY + (9 + Math.floor(random() * 8)) * 3_600_000
      created.push(addTime + Math.floor(random() * 3_600_000))
      addCustomer.run({
        id,
        name,
        realName: contact,
        phone: `1${pick(['35', '38', '39', '58', '77', '86'])}${digits(8)}`,
        phone2: i % 5 === 2 ? `1${pick(['36', '59', '87'])}${digits(8)}` : null,
        tel: i % 4 === 0 ? `0${pick(['571', '574', '21', '25', '755'])}-${8 + (i % 2)}${digits(7)}` : null,
        isValid: i % 9 === 4 ? 0 : 1,
        status,
        gradeId: 1 + ((i * 3) % GRADES.length),
        serviceTypeId: 1 + ((i * 2 + Math.floor(i / 5)) % SERVICE_TYPES.length),
        sourceId,
        dieTypeId: status === -1 ? 1 + (i % GENERAL_DIE_TYPES.length) : null,
        sourceDesc: `${SOURCES[sourceId - 1][0]}渠道咨询，关注${pick(['价格', '案例', '工期', '售后服务'])}`,
        offer: i % 3 === 2 ? null : `${(1 + ((i * 7) % 12)) * 0.5}万元`,
        wx: i % 3 === 1 ? null : `${slug}_${digits(3)}`,
        qq: i % 3 === 0 ? `${digits(1).replace('0', '8')}${digits(8)}` : null,
        email: i % 2 === 0 ? `contact@${slug}.example.com` : null,
        province,
        city,
        district,
        address: street,
        webUrl:
          i % 4 === 3 || id === DEMO.customerWithEightFollowUps ? `https://www.${slug}.example.com` : null,
        remark: REMARKS[i % REMARKS.length],
        industry,
        addTime: stamp(created[i]),
      })
    })

    const addAttachment = db.prepare('INSERT INTO customer_attachments (customer_id, file_id) VALUES (?, ?)')
    for (const [customerId, pictures] of [
      [40, [1, 2, 3]],
      [44, [4]],
      [35, [5, 6]],
      [1, [7]],
      [10, [8, 2]],
    ] as [number, number[]][]) {
      for (const n of pictures) addAttachment.run(customerId, pictureIds[n - 1])
    }

    const addFollowUp = db.prepare(
      'INSERT INTO follow_ups (customer_id, user_id, service_type_id, content, add_time) VALUES (?, 1, ?, ?, ?)',
    )
    const addFollowUpPicture = db.prepare(
      'INSERT INTO follow_up_attachments (file_id, follow_up_id, sort) VALUES (?, ?, ?)',
    )
    const serviceTypeOf = db.prepare('SELECT service_type_id AS s FROM customers WHERE id = ?')
    created.forEach((createdAt, i) => {
      const id = i + 1
      if (DEMO.customersWithoutFollowUps.includes(id)) return
      const eight = id === DEMO.customerWithEightFollowUps
      const count = eight ? 8 : 1 + Math.floor(random() * 3)
      const span = Math.min(now.getTime() - 3_600_000 - createdAt, 40 * DAY)
      const serviceTypeId = (serviceTypeOf.get(id) as { s: number }).s
      for (let j = 0; j < count; j++) {
        const at = createdAt + Math.floor(((j + 1) * span) / (count + 1))
        const withoutType = eight ? j === 2 || j === 5 : random() < 0.25
        const followUpId = Number(
          addFollowUp.run(
            id,
            withoutType ? null : serviceTypeId,
            FOLLOW_UP_NOTES[(i + j * 5) % FOLLOW_UP_NOTES.length],
            stamp(at),
          ).lastInsertRowid,
        )
        const pictures = eight
          ? (({ 1: 2, 4: 1, 6: 3 } as Record<number, number>)[j] ?? 0)
          : random() < 0.2
            ? 1
            : 0
        for (let k = 0; k < pictures; k++)
          addFollowUpPicture.run(pictureIds[(i + j + k) % pictureIds.length], followUpId, k)
      }
    })

    const addMessage = db.prepare(
      'INSERT INTO messages (title, content, add_time, is_read, is_accept, customer_id, user_id) VALUES (?, ?, ?, ?, ?, ?, 1)',
    )
    const message = (kind: number, customer: number): [string, string] => {
      const [name, , contact] = CUSTOMERS[customer - 1]
      switch (kind % 4) {
        case 0:
          return ['新客户提醒', `你有一个新客户：${name}，联系人${contact}，请及时跟进。`]
        case 1:
          return ['线索分配通知', `系统已将线索「${name}」分配给你，请在24小时内联系客户。`]
        case 2:
          return ['跟进提醒', `客户${name}已超过7天未填写跟单记录，请及时跟进。`]
        default:
          return ['系统通知', '客户管理系统将于本周六凌晨2点至4点升级维护，届时暂停使用。']
      }
    }
    const old = [
      '2019-03-12 09:30:00',
      '2019-05-20 14:12:00',
      '2019-06-18 10:05:00',
      '2019-08-08 16:40:00',
      '2019-09-02 11:20:00',
      '2019-10-31 15:00:00',
      '2019-11-11 09:15:00',
      '2019-12-20 17:45:00',
    ]
    old.forEach((time, k) => {
      const unread = time.startsWith('2019-10-31') || time.startsWith('2019-12-20')
      const [title, content] = message(k, 1 + k * 3)
      addMessage.run(title, content, time, unread ? 0 : 1, unread ? 0 : 1, 1 + k * 3)
    })
    const daysAgo = [0, 1, 2, 3, 5, 7, 9, 12, 15, 18, 22, 26, 30, 35, 40, 45, 50, 55, 60, 70]
    daysAgo.forEach((days, k) => {
      const at = days === 0 ? now.getTime() - 3_600_000 : today - days * DAY + (9 + (k % 8)) * 3_600_000
      const unread = k < 6 || k % 5 === 0
      const customer = CUSTOMERS.length - (k % CUSTOMERS.length)
      const [title, content] = message(k, customer)
      addMessage.run(title, content, stamp(at), unread ? 0 : 1, unread ? 0 : 1, customer)
    })

    // The colleague's own lead: never in the first salesperson's lists or figures.
    const colleagueLead = Number(
      db
        .prepare(
          `INSERT INTO customers (name, real_name, phone, grade_id, service_type_id, source_id, source_desc,
             province, city, add_user_id, add_time) VALUES (?, ?, ?, 1, 1, 2, ?, '浙江省', '湖州市', ?, ?)`,
        )
        .run(
          '湖州南浔古镇文旅发展有限公司',
          '施雨桐',
          '13911112222',
          '官网咨询',
          COLLEAGUE.id,
          stamp(now.getTime() - DAY),
        ).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO messages (title, content, add_time, is_read, is_accept, customer_id, user_id) VALUES (?, ?, ?, 0, 0, ?, ?)',
    ).run(
      '新客户提醒',
      '你有一个新客户：湖州南浔古镇文旅发展有限公司，联系人施雨桐，请及时跟进。',
      stamp(now.getTime() - DAY),
      colleagueLead,
      COLLEAGUE.id,
    )

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(stamp(now.getTime()))
  })()
}
