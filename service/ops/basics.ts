// Reference lists the forms build their pickers and choice groups from.
import { ok, wholeNumber } from './common.ts'
import type { Operations } from './common.ts'

/**
 * Ids are text because customers.ts compares them with decimalText, so a stored 1 finds '1'. The
 * list also decides which codes a saved customer may carry.
 */
export const VALIDS = [
  { id: '1', name: '有效' },
  { id: '0', name: '无效' },
]

/**
 * Serves the status picker and, in customers.ts, both names a stored status and checks a sent one,
 * so removing an entry also makes its code refused.
 */
export const STATUSES = [
  { id: '0', name: '意向' },
  { id: '-1', name: '死单' },
  { id: '1', name: '成交' },
]

export const basicsOperations: Operations = {
  '/API/Basics/Grades': {
    run: ({ db }) => ok(db.prepare('SELECT id, name FROM grades ORDER BY sort, id').all()),
  },
  '/API/Basics/Sources': {
    run: ({ db }) => ok(db.prepare('SELECT id, name FROM sources ORDER BY sort, id').all()),
  },
  '/API/Basics/ServiceTypes': {
    run: ({ db }) => ok(db.prepare('SELECT id, name FROM service_types ORDER BY sort, id').all()),
  },
  // A customer's die types: the general ones and those of the customer's business type.
  '/API/Basics/DieTypes': {
    run({ db, fields }) {
      // An id that is no whole number is bound as NULL, which equals no row, so it ends in the
      // empty list like an unknown id.
      const customer = db
        .prepare('SELECT service_type_id AS serviceTypeId FROM customers WHERE id = ?')
        .get(wholeNumber(fields.id)) as { serviceTypeId: number | null } | undefined
      if (!customer) return ok([])
      // For a customer without a business type the second comparison is against NULL and matches
      // nothing, leaving just the general types.
      return ok(
        db
          .prepare(
            `SELECT id, name FROM die_types WHERE service_type_id IS NULL OR service_type_id = ?
             ORDER BY sort, id`,
          )
          .all(customer.serviceTypeId),
      )
    },
  },
  '/API/Basics/Valids': { run: () => ok(VALIDS) },
  '/API/Basics/Status': { run: () => ok(STATUSES) },
}
