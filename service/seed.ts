// Demo data of the stand-in service. It is deterministic: the same customers, follow-ups and
// messages every time, with times counted back from the seeding day.
import type { Database } from 'better-sqlite3'
import { COLLEAGUE, GENERAL_DIE_TYPES, GRADES, SERVICE_TYPES, SOURCES } from './db.ts'
import { formatTime } from './ops/common.ts'
import { demoPicture } from './pictures.ts'
import { CUSTOMERS, DEMO, FOLLOW_UP_NOTES, REMARKS } from './seed-data.ts'

/** A small deterministic pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  // The state is one unsigned 32-bit number held by the closure, so each call to sequence starts
  // its own independent run.
  let a = seed >>> 0
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // wraps the sum back into 32 unsigned bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result at 0 or above and strictly below 1, so a floor of it times
    // a list's length never points past the list's end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY = 86_400_000

/** Demo customers, follow-ups, pictures and messages; once per database. */
export function seedDemoData(db: Database, now = new Date()): void {
  // The marker is written as the last step of the transaction below, so finding it means an
  // earlier seeding went through whole.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return
  // All draws below share this one sequence, so their order is part of the data: adding, removing
  // or moving a draw changes every random value after it.
  const random = sequence(20191031)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('')
  const stamp = (ms: number) => formatTime(new Date(ms))
  // Local midnight of the seeding day; the day counts below start here, so their clock hours don't
  // depend on when in the day the seeding runs.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()

  // One transaction for everything: if any insert throws, no rows and no marker stay, and the next
  // call starts afresh.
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
    // Creation times in milliseconds by customer index; the follow-ups below are spaced out from
    // them.
    const created: number[] = []
    CUSTOMERS.forEach(([name, slug, contact, province, city, district, street, industry], i) => {
      const id = i + 1
      // The first test wins where both match: i = 31 gives 31 % 7 = 3 and 31 % 5 = 1, and the
      // status is -1. Only customers with -1 get a die type.
      const status = i % 7 === 3 ? -1 : i % 5 === 1 ? 1 : 0
      const sourceId = 1 + ((i * 5) % SOURCES.length)
      // Newer customers have higher ids: about four days apart, working hours.
      const addTime =
        today - (CUSTOMERS.length + 1 - id) * 4 * DAY + (9 + Math.floor(random() * 8)) * 3_600_000
      // The base time falls on a full hour from 9 to 16, and this adds less than an hour, so times
      // run from 09:00 to just before 17:00. The last customer's day is four days before the
      // seeding day.
      created.push(addTime + Math.floor(random() * 3_600_000))
      // Properties are evaluated from top to bottom, and some draw only when their condition
      // holds, so reordering them or changing a condition shifts the later random values. The
      // offer needs no draw: i = 1 gives (1 + 7) * 0.5 = 4.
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
      // Picture numbers count from 1 and the id list from 0. Picture 2 hangs on customers 40 and
      // 10, so two customers share one stored file.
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
      // Leaving here takes no draws, so changing this list also changes the follow-ups of the
      // customers after it.
      if (DEMO.customersWithoutFollowUps.includes(id)) return
      const eight = id === DEMO.customerWithEightFollowUps
      const count = eight ? 8 : 1 + Math.floor(random() * 3)
      // Follow-ups spread over at most 40 days from the customer's creation, and end no later than
      // an hour before now.
      const span = Math.min(now.getTime() - 3_600_000 - createdAt, 40 * DAY)
      const serviceTypeId = (serviceTypeOf.get(id) as { s: number }).s
      for (let j = 0; j < count; j++) {
        // The span is cut into count + 1 equal parts, with follow-ups on the inner cuts: three
        // over 40 days fall on days 10, 20 and 30.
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
        // The customer with eight follow-ups has fixed pictures: two on the second, one on the
        // fifth and three on the seventh. Elsewhere about one follow-up in five has a single
        // picture.
        const pictures = eight
          ? (({ 1: 2, 4: 1, 6: 3 } as Record<number, number>)[j] ?? 0)
          : random() < 0.2
            ? 1
            : 0
        // The index wraps round the eight pictures; as k grows by one each time, the pictures of
        // one follow-up all differ.
        for (let k = 0; k < pictures; k++)
          addFollowUpPicture.run(pictureIds[(i + j + k) % pictureIds.length], followUpId, k)
      }
    })

    const addMessage = db.prepare(
      'INSERT INTO messages (title, content, add_time, is_read, is_accept, customer_id, user_id) VALUES (?, ?, ?, ?, ?, ?, 1)',
    )
    // The customer number counts from 1, and the kind picks one of four texts in turn; the last
    // text names no customer.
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
    // Fixed dates, unlike the times counted back below: these messages stay the same whatever day
    // the seeding runs.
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
      // Today's message is set an hour before now, as a fixed working hour could still lie ahead;
      // k = 1 gives yesterday at 10:00.
      const at = days === 0 ? now.getTime() - 3_600_000 : today - days * DAY + (9 + (k % 8)) * 3_600_000
      // Eight of the twenty are unread: k from 0 to 5, then 10 and 15.
      const unread = k < 6 || k % 5 === 0
      // Counts down from the newest customer, and starts again there if there are fewer customers
      // than messages.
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
