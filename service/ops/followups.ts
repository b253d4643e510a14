// Follow-ups: a customer's and everybody's, writing one with its pictures, and picture uploads.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { STATUSES, VALIDS } from './basics.ts'
import { CUSTOMER_KEYWORD_COLUMNS, codeValue, findCustomer, referenceId } from './customers.ts'
import {
  Conditions,
  Refusal,
  decimalText,
  fileUrl,
  nowText,
  ok,
  paging,
  refuse,
  textField,
  wholeNumber,
} from './common.ts'
import type { Operations } from './common.ts'

/**
 * The inner join drops follow-ups whose customer row is gone; the left joins keep those without a
 * user or service type, whose names then come back null. The operations below build their
 * conditions on the aliases `f` and `c`, so renaming one here breaks them.
 */
const FOLLOW_UP_SELECT = `
  SELECT f.id, f.customer_id AS customerId, c.name AS customerName, u.name AS userName,
    st.name AS serviceTypeName, f.add_time AS addTime, f.content AS followContent
  FROM follow_ups f
  JOIN customers c ON c.id = f.customer_id
  LEFT JOIN users u ON u.id = f.user_id
  LEFT JOIN service_types st ON st.id = f.service_type_id`

type FollowUpRow = { id: number } & Record<string, unknown>

function followUpPage(db: Database, base: string, where: Conditions, limit: number, offset: number) {
  // The placeholders of the conditions come before LIMIT and OFFSET, so the parameters are bound
  // in that order. The id settles equal times, which keeps a row from showing up on two pages or
  // on none while the data is unchanged.
  const rows = db
    .prepare(`${FOLLOW_UP_SELECT} ${where.where} ORDER BY f.add_time DESC, f.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, limit, offset) as FollowUpRow[]
  // Prepared once and run for each row of the page. `sort` is the position the picture had in the
  // list when the follow-up was written.
  const pictures = db.prepare(
    `SELECT a.id, fl.name FROM follow_up_attachments a JOIN files fl ON fl.id = a.file_id
     WHERE a.follow_up_id = ? ORDER BY a.sort, a.id`,
  )
  return rows.map((row) => ({
    ...row,
    attachments: (pictures.all(row.id) as { id: number; name: string }[]).map(({ id, name }) => ({
      id,
      path: fileUrl(base, name),
    })),
  }))
}

// Pictures are recognised by their first bytes, never by the name or type the sender gives,
// because the files are served from the app's own origin.
const PICTURE_KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    // `equals` also compares lengths, so a file shorter than eight bytes fails here instead of
    // matching in part.
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF chunk size, which differs from file to file, so they are left out
    // of the test.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/**
 * Takes a single id or a list: 5 gives [5], [5, 6] stays as it is, and a missing or empty value
 * means no pictures.
 */
function attachmentIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : [value]
  return list.map((item) => {
    const id = wholeNumber(item)
    // Thrown because a return inside the `map` callback could not end the operation. It leaves the
    // caller before its transaction starts.
    if (id === null) throw new Refusal('附件不存在或已被使用')
    return id
  })
}

export const followUpOperations: Operations = {
  '/API/FollowUp/GetCustomerFollowUps': {
    run({ db, fields, base, user }) {
      const where = new Conditions()
      // The scope is the owner of the customer, not the author of the follow-up, so a colleague's
      // follow-up on this user's customer is listed too.
      where.add('c.add_user_id = ?', user!.id)
      where.add('CAST(f.customer_id AS TEXT) = ?', decimalText(fields.customerId))
      const { limit, offset } = paging(fields, 6)
      return ok(followUpPage(db, base, where, limit, offset))
    },
  },

  '/API/FollowUp/GetAllFollowUps': {
    run({ db, fields, base, user }) {
      const where = new Conditions()
      where.add('c.add_user_id = ?', user!.id)
      where.addKeyword(CUSTOMER_KEYWORD_COLUMNS, fields.keyword)
      const { limit, offset } = paging(fields, 10)
      return ok(followUpPage(db, base, where, limit, offset))
    },
  },

  '/API/FollowUpAttachment/Upload': {
    upload: true,
    run({ db, parts, base, user }) {
      // A `file` part without data counts as not sent; of several with data only the first is
      // stored.
      const file = parts.find((part) => part.name === 'file' && part.data.length > 0)
      if (!file) return refuse('请选择要上传的图片')
      const kind = PICTURE_KINDS.find((k) => k.test(file.data))
      if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WEBP）')
      // The name is 16 random hex digits plus the extension of the detected kind, so nothing of
      // the sender's file name reaches the table or the URL.
      const name = `upload-${randomBytes(8).toString('hex')}.${kind.ext}`
      // Both inserts stand or fall together, so a failed attachment row leaves no orphan in
      // `files`. `db.transaction` only wraps the function; the call at the end runs it and hands
      // back the id.
      const id = db.transaction(() => {
        const fileId = db
          .prepare('INSERT INTO files (name, mime, data, added_at) VALUES (?, ?, ?, ?)')
          .run(name, kind.mime, file.data, nowText()).lastInsertRowid
        return Number(
          db
            .prepare('INSERT INTO follow_up_attachments (file_id, user_id) VALUES (?, ?)')
            .run(fileId, user!.id).lastInsertRowid,
        )
      })()
      return ok({ id, path: fileUrl(base, name) }, '上传成功')
    },
  },

  // Writes a follow-up with its uploaded pictures and re-classifies the customer. A choice
  // sent without a value keeps what the customer has.
  'API/Customer/Seting': {
    run({ db, fields, user }) {
      const customer = findCustomer(db, fields.id, user!.id)
      if (!customer) return refuse('客户不存在')
      const gradeId = referenceId(db, 'gradeId', fields.gradeId)
      const status = codeValue(fields.status, STATUSES, '客户状态')
      const isValid = codeValue(fields.isValid, VALIDS, '客户分类')
      const dieTypeId = referenceId(db, 'dieTypeId', fields.dieTypeId)
      const cause = textField(fields, 'cause') ?? ''
      // The set drops repeats and keeps first positions: [7, 3, 7] becomes [7, 3], stored with
      // sort 0 and 1. With the repeat, 7 would be claimed again with sort 2 and move behind 3.
      const pictures = [...new Set(attachmentIds(fields.attachmentIds))]
      // Only the uploader's own pictures that no follow-up has claimed yet.
      const free = db.prepare(
        'SELECT 1 FROM follow_up_attachments WHERE id = ? AND follow_up_id IS NULL AND user_id = ?',
      )
      // One unusable picture refuses the whole call. Nothing is awaited between this check and the
      // claims, so no other call in this process can take a picture in between.
      if (pictures.some((id) => !free.get(id, user!.id))) return refuse('附件不存在或已被使用')

      // `??` falls back only on null or undefined, so a status of 0 counts as sent.
      const newStatus = status ?? (customer.status as number)
      const followUpId = db.transaction(() => {
        // The service type is copied from the customer at this moment; changing the customer later
        // leaves it as it was.
        const id = Number(
          db
            .prepare(
              'INSERT INTO follow_ups (customer_id, user_id, service_type_id, content, add_time) VALUES (?, ?, ?, ?, ?)',
            )
            .run(customer.id, user!.id, customer.service_type_id, cause, nowText()).lastInsertRowid,
        )
        const claim = db.prepare('UPDATE follow_up_attachments SET follow_up_id = ?, sort = ? WHERE id = ?')
        pictures.forEach((pictureId, sort) => claim.run(id, sort, pictureId))
        // All four columns are written each time, so each needs its old value when none was sent.
        // A customer going from status -1 to 1 loses its die type, even if one was sent.
        db.prepare(
          `UPDATE customers SET grade_id = ?, status = ?, is_valid = ?, die_type_id = ? WHERE id = ?`,
        ).run(
          gradeId ?? customer.grade_id,
          newStatus,
          isValid ?? customer.is_valid,
          // A die type belongs to a dead lead only; an untouched dead lead keeps its own.
          newStatus === -1 ? (dieTypeId ?? customer.die_type_id) : null,
          customer.id,
        )
        return id
      })()
      return ok({ id: followUpId }, '设置成功')
    },
  },
}
