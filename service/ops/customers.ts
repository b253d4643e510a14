// Customers: the list, one record, its pictures, editing, adding and the contact address.
import type { Database } from 'better-sqlite3'
import type { Fields } from '../http.ts'
import { STATUSES, VALIDS } from './basics.ts'
import {
  Conditions,
  Refusal,
  decimalText,
  fileUrl,
  isBlank,
  nowText,
  ok,
  paging,
  refuse,
  textField,
  wholeNumber,
} from './common.ts'
import type { Operations } from './common.ts'

/**
 * Stops before WHERE so that callers append their own conditions, which must use the alias c. The
 * joins are LEFT so that a customer with no grade, source or type still appears, with null names.
 * The code is the id padded to five digits: 42 gives KH00042, and ids above 99999 simply get
 * longer.
 */
const CUSTOMER_SELECT = `
  SELECT c.*, printf('KH%05d', c.id) AS code,
    g.name AS grade_name, st.name AS service_type_name, s.name AS source_name, s.type_name AS source_type_name,
    d.name AS die_type_name, u.name AS add_user_name
  FROM customers c
  LEFT JOIN grades g ON g.id = c.grade_id
  LEFT JOIN service_types st ON st.id = c.service_type_id
  LEFT JOIN sources s ON s.id = c.source_id
  LEFT JOIN die_types d ON d.id = c.die_type_id
  LEFT JOIN users u ON u.id = c.add_user_id`

type Row = Record<string, unknown>

/**
 * Goes through decimalText so that a stored number and a sent text both match: -1 and '-1' each
 * give 死单. Null or an unlisted code gives null.
 */
const nameOf = (list: { id: string; name: string }[], value: unknown) =>
  list.find((item) => item.id === decimalText(value))?.name ?? null

/** A customer as the app reads it, in list rows and in the detail record alike. */
export function customerRecord(row: Row): Row {
  // Expects a row from CUSTOMER_SELECT: the grade, source, type and adder names exist only through
  // its joins, while the isValid and status names are looked up in the fixed lists.
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    realName: row.real_name,
    phone: row.phone,
    phone2: row.phone2,
    tel: row.tel,
    isValid: row.is_valid,
    isValidName: nameOf(VALIDS, row.is_valid),
    status: row.status,
    statusName: nameOf(STATUSES, row.status),
    gradeId: row.grade_id,
    gradeName: row.grade_name,
    serviceTypeId: row.service_type_id,
    // The service's own spelling, which the app reads.
    servcieTypeName: row.service_type_name,
    sourceId: row.source_id,
    sourceName: row.source_name,
    sourceTypeName: row.source_type_name,
    sourceDesc: row.source_desc,
    dieTypeId: row.die_type_id,
    dieTypeName: row.die_type_name,
    offer: row.offer,
    wx: row.wx,
    qq: row.qq,
    email: row.email,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    webUrl: row.web_url,
    remark: row.remark,
    industry: row.industry,
    addUserName: row.add_user_name,
    addTime: row.add_time,
  }
}

/** The customer with that id, if it is the given salesperson's own; another's reads as absent. */
export function findCustomer(db: Database, id: unknown, userId: number): Row | null {
  // wholeNumber turns a malformed id into null, and `c.id = NULL` matches no row, so bad input
  // reads as absent too.
  const row = db
    .prepare(`${CUSTOMER_SELECT} WHERE c.id = ? AND c.add_user_id = ?`)
    .get(wholeNumber(id), userId) as Row | undefined
  return row ?? null
}

/**
 * Throws where findCustomer returns null, so an operation can go on with the row at once and a
 * write stops before it touches anything.
 */
function existingCustomer(db: Database, id: unknown, userId: number): Row {
  const row = findCustomer(db, id, userId)
  if (!row) throw new Refusal('客户不存在')
  return row
}

/**
 * Request field to column. The values end up in the SQL text of updateCustomer, so they must stay
 * fixed names; a field not listed here is not written as text.
 */
const TEXT_COLUMNS: Record<string, string> = {
  name: 'name',
  realName: 'real_name',
  phone: 'phone',
  phone2: 'phone2',
  tel: 'tel',
  sourceDesc: 'source_desc',
  offer: 'offer',
  wx: 'wx',
  qq: 'qq',
  email: 'email',
  province: 'province',
  city: 'city',
  district: 'district',
  address: 'address',
  webUrl: 'web_url',
  remark: 'remark',
  industry: 'industry',
}

/**
 * The table name is put straight into the query in referenceId and the label into its refusal, so
 * both must stay constants.
 */
const REFERENCES: Record<string, { column: string; table: string; label: string }> = {
  gradeId: { column: 'grade_id', table: 'grades', label: '客户等级' },
  serviceTypeId: { column: 'service_type_id', table: 'service_types', label: '业务类型' },
  sourceId: { column: 'source_id', table: 'sources', label: '客户来源' },
  dieTypeId: { column: 'die_type_id', table: 'die_types', label: '死单类型' },
}

/** The id of an existing reference item; null for no value. */
export function referenceId(db: Database, key: keyof typeof REFERENCES, value: unknown): number | null {
  // Blank clears the reference, unlike codeValue, where blank leaves the stored code alone.
  if (isBlank(value)) return null
  const { table, label } = REFERENCES[key]
  const id = wholeNumber(value)
  // The null test comes first, so malformed ids are refused without a query.
  if (id === null || !db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id))
    throw new Refusal(`${label}不存在`)
  return id
}

/** A valid flag or status given as a code; undefined when none is given (keep what is stored). */
export function codeValue(
  value: unknown,
  list: { id: string; name: string }[],
  label: string,
): number | undefined {
  if (isBlank(value)) return undefined
  // An unlisted code has no name, so the name lookup doubles as the check: '2' is refused as a
  // status, ' -1 ' passes and becomes -1.
  if (!nameOf(list, value)) throw new Refusal(`${label}不正确`)
  return Number(decimalText(value))
}

/**
 * The columns that the given fields change. Fields that are absent keep what is stored; names
 * the service derives (gradeName, code, addTime, ...) and fields it does not know are ignored.
 */
function customerChanges(db: Database, fields: Fields): Record<string, unknown> {
  // Only reads and checks; a bad field throws here, before the caller has written anything.
  const changes: Record<string, unknown> = {}
  for (const [field, column] of Object.entries(TEXT_COLUMNS)) {
    const value = textField(fields, field)
    // Null is a value here: a field sent as null empties its column, while an absent one is
    // undefined and skipped.
    if (value !== undefined) changes[column] = value
  }
  for (const field of ['gradeId', 'serviceTypeId', 'sourceId'] as const) {
    // The presence test matters because referenceId gives null for an absent value as well;
    // without it, an edit that omits gradeId would wipe the grade.
    if (Object.hasOwn(fields, field))
      changes[REFERENCES[field].column] = referenceId(db, field, fields[field])
  }
  const isValid = codeValue(fields.isValid, VALIDS, '客户分类')
  if (isValid !== undefined) changes.is_valid = isValid
  const status = codeValue(fields.status, STATUSES, '客户状态')
  if (status !== undefined) changes.status = status
  return changes
}

function updateCustomer(db: Database, id: number, changes: Record<string, unknown>): void {
  const columns = Object.keys(changes)
  // With no columns the statement would read `SET  WHERE`, which is a syntax error, so an edit
  // that changes nothing ends here.
  if (!columns.length) return
  // Column names come from the fixed maps above, never from the request.
  db.prepare(`UPDATE customers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
    ...changes,
    id,
  })
}

/** What a keyword is looked for in: the company, the contact person and the phone. */
export const CUSTOMER_KEYWORD_COLUMNS = ['c.name', 'c.real_name', 'c.phone']

function listConditions(fields: Fields, userId: number): Conditions {
  const where = new Conditions()
  // The owner condition goes in unconditionally, so the list stays within one salesperson's
  // customers whatever filters are sent.
  where.add('c.add_user_id = ?', userId)
  where.addDayRange('c.add_time', fields.beginAddDate, fields.endAddDate)
  // Codes are compared as text, so an unknown one such as 'x' yields an empty list instead of a
  // refusal. Blank means no filter.
  if (!isBlank(fields.isValid)) where.add('CAST(c.is_valid AS TEXT) = ?', decimalText(fields.isValid))
  if (!isBlank(fields.gradeId)) where.add('CAST(c.grade_id AS TEXT) = ?', decimalText(fields.gradeId))
  if (!isBlank(fields.status)) where.add('CAST(c.status AS TEXT) = ?', decimalText(fields.status))
  where.addKeyword(CUSTOMER_KEYWORD_COLUMNS, fields.keyword)
  return where
}

const REQUIRED_FOR_ADD: [string, string][] = [
  ['sourceId', '客户来源'],
  ['sourceDesc', '来源说明'],
  ['serviceTypeId', '业务类型'],
  ['gradeId', '客户等级'],
]

/**
 * None of these operations is marked open, so a signed-in user is present in each; the `user!`
 * assertions rest on that.
 */
export const customerOperations: Operations = {
  'API/Customer/GetFollowupCustomers': {
    run({ db, fields, user }) {
      const where = listConditions(fields, user!.id)
      const { limit, offset } = paging(fields, 10)
      // add_time has whole seconds, so the id breaks ties and keeps rows from moving between
      // pages. The bound values follow the order of the placeholders: conditions first, then limit
      // and offset; page 3 of size 10 binds 10 and 20.
      const rows = db
        .prepare(`${CUSTOMER_SELECT} ${where.where} ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(...where.params, limit, offset) as Row[]
      return ok(rows.map(customerRecord))
    },
  },

  '/api/Customer/UnFollowUpCount': {
    run({ db, user }) {
      // NOT EXISTS counts a customer once or not at all, with no grouping needed however many
      // follow-ups there are.
      const { count } = db
        .prepare(
          'SELECT COUNT(*) AS count FROM customers c WHERE c.add_user_id = ? AND NOT EXISTS (SELECT 1 FROM follow_ups f WHERE f.customer_id = c.id)',
        )
        .get(user!.id) as { count: number }
      return ok({ count })
    },
  },

  // The record stands at the top level of the reply, beside the envelope's own fields.
  '/API/Customer/Item': {
    run({ db, fields, user }) {
      const row = findCustomer(db, fields.id, user!.id)
      if (!row) return refuse('客户不存在')
      // The record is spread last, so a record field named result or message would overwrite the
      // envelope's; customerRecord must not gain one.
      return { result: 200, message: '操作成功', ...customerRecord(row) }
    },
  },

  '/API/CustomerAttachment/GetAttachments': {
    run({ db, fields, base, user }) {
      // The join to customers is there for the ownership test: asking for another salesperson's
      // customer gives an empty list, not a refusal.
      const rows = db
        .prepare(
          `SELECT a.id, f.name FROM customer_attachments a JOIN files f ON f.id = a.file_id
           JOIN customers c ON c.id = a.customer_id
           WHERE a.customer_id = ? AND c.add_user_id = ? ORDER BY a.id`,
        )
        .all(wholeNumber(fields.id), user!.id) as { id: number; name: string }[]
      return ok(rows.map(({ id, name }) => ({ id, name, path: fileUrl(base, name) })))
    },
  },

  '/API/Customer/Update': {
    run({ db, fields, user }) {
      const customer = existingCustomer(db, fields.id, user!.id)
      // Uses the id of the row found, since the one in the request may be text.
      updateCustomer(db, customer.id as number, customerChanges(db, fields))
      return ok(null, '编辑成功')
    },
  },

  '/API/Customer/Add': {
    run(ctx) {
      const { db, fields, user } = ctx
      // Labels keep the order of REQUIRED_FOR_ADD: without sourceDesc and gradeId the message is
      // 来源说明,客户等级不能为空. Text of spaces alone counts as missing.
      const missing = REQUIRED_FOR_ADD.filter(([field]) => isBlank(fields[field])).map(([, label]) => label)
      if (missing.length) return refuse(`${missing.join(',')}不能为空`)
      // Worked out before the insert, so a refused field leaves no half-made customer.
      const changes = customerChanges(db, fields)
      // Inserts a row with just owner and time, then fills it through the same update as an edit.
      // The transaction makes both one step: if the update throws, the insert is rolled back.
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare('INSERT INTO customers (add_user_id, add_time) VALUES (?, ?)')
          .run(user!.id, nowText())
        updateCustomer(db, Number(lastInsertRowid), changes)
        return Number(lastInsertRowid)
      })()
      // Comes after the commit, so nothing is announced for a customer whose insert failed.
      ctx.announceCustomer(id)
      return ok({ id }, '新增成功')
    },
  },

  '/API/Customer/IsAddressFillIn': {
    run({ db, fields, user }) {
      const customer = existingCustomer(db, fields.id, user!.id)
      const filled = typeof customer.address === 'string' && customer.address.trim() !== ''
      return ok({ fillIn: filled ? 1 : 0 })
    },
  },

  '/API/Customer/SetingAddress': {
    run({ db, fields, user }) {
      const customer = existingCustomer(db, fields.id, user!.id)
      const address = textField(fields, 'address')
      if (!address || !address.trim()) return refuse('请填写详细地址')
      // The address is replaced as a whole: a province, city or district not sent becomes null, so
      // that no part of the old address stays beside the new one. In Update, absent fields keep
      // their values.
      updateCustomer(db, customer.id as number, {
        province: textField(fields, 'province') ?? null,
        city: textField(fields, 'city') ?? null,
        district: textField(fields, 'district') ?? null,
        address,
      })
      return ok(null, '修改成功')
    },
  },
}
