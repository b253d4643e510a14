// Lead messages: the message center's list, the count, marking read, and the new-customer notice.
import type { Database } from 'better-sqlite3'
import type { Fields } from '../http.ts'
import { Conditions, decimalText, nowText, ok, paging, refuse, wholeNumber } from './common.ts'
import type { Operations } from './common.ts'

/**
 * The list and the count both filter through here, so the count covers exactly the rows the list
 * pages through. The user condition is added whatever the fields hold.
 */
function messageConditions(fields: Fields, userId: number): Conditions {
  const where = new Conditions()
  where.add('user_id = ?', userId)
  where.addKeyword(['title', 'content'], fields.keyword)
  // "1" read, "0" unread; empty or no value means both.
  const isRead = decimalText(fields.isRead)
  // Any other text, such as "2", adds no condition and is not refused.
  if (isRead === '1' || isRead === '0') where.add('is_read = ?', Number(isRead))
  where.addDayRange('add_time', fields.beginAddDate, fields.endAddDate)
  return where
}

/** The lead message that goes with a new customer. */
export function addLeadMessage(db: Database, customerId: number): void {
  // Name and owner are read back from the table, so the customer must be inserted before this is
  // called.
  const customer = db
    .prepare('SELECT name, real_name AS realName, add_user_id AS owner FROM customers WHERE id = ?')
    .get(customerId) as { name: string | null; realName: string | null; owner: number } | undefined
  // An unknown id writes no message and raises no error.
  if (!customer) return
  const contact = customer.realName ? `，联系人${customer.realName}` : ''
  // The notice goes to the salesperson the lead belongs to.
  db.prepare(
    'INSERT INTO messages (title, content, add_time, is_read, is_accept, customer_id, user_id) VALUES (?, ?, ?, 0, 0, ?, ?)',
  ).run(
    '新客户提醒',
    `你有一个新客户：${customer.name || '未填写名称的客户'}${contact}，请及时跟进。`,
    nowText(),
    customerId,
    customer.owner,
  )
}

export const messageOperations: Operations = {
  '/API/Message/GetMessages': {
    run({ db, fields, user }) {
      const where = messageConditions(fields, user!.id)
      const { limit, offset } = paging(fields, 10)
      return ok(
        db
          .prepare(
            `SELECT id, title, add_time AS addTime, content, is_read AS isRead, is_accept AS isAccept
             FROM messages ${where.where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(...where.params, limit, offset),
      )
    },
  },

  '/API/Message/GetMessageCount': {
    run({ db, fields, user }) {
      const where = messageConditions(fields, user!.id)
      // COUNT without GROUP BY yields one row even when nothing matches, so `get` has a row to
      // destructure and n is then 0.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM messages ${where.where}`).get(...where.params) as {
        n: number
      }
      return ok({ recordCount: n })
    },
  },

  '/API/Message/Read': {
    run({ db, fields, user }) {
      // Another user's message changes no row and is answered like a missing one, as is a null id,
      // since `id = NULL` matches nothing. SQLite counts matched rows even when their values stay
      // the same, so marking a message twice succeeds both times.
      const { changes } = db
        .prepare('UPDATE messages SET is_read = 1, is_accept = 1 WHERE id = ? AND user_id = ?')
        .run(wholeNumber(fields.id), user!.id)
      return changes ? ok(null, '已接收') : refuse('消息不存在')
    },
  },
}
