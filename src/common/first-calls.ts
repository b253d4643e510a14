// What each screen reads from the service as it opens, by route. The move to a screen sends
// these at the tap, while the screen's code is still on its way, and the screen's model makes
// the same calls from the same records here, so that it takes those replies instead of asking
// twice. Only reading calls belong here: a write goes out when its screen sends it.
import type { Fields } from '../platform/types'
import type { RouteQuery } from '../stack/navigation'
import type { ReadCall } from '../static/js/reads-ahead'
import { PATHS } from '../records/paths'
import { text } from '../records/values'
import { ROUTES, type RoutePath } from './routes'
import { tokenHeader, type AppContext } from './main'

/** The waiting-message count, asked for by the home screen and by every header bar. */
export const MESSAGE_COUNT_PATH = '/API/Message/GetMessageCount'
export const LIST_PATH = 'API/Customer/GetFollowupCustomers'
export const UNFOLLOWED_COUNT_PATH = '/api/Customer/UnFollowUpCount'
export const MESSAGES_PATH = '/API/Message/GetMessages'
export const INFO_PATH = 'API/user/Info'
export const STATISTICS_PATH = 'API/User/Statistics'
export const ADDRESS_CHECK_PATH = '/API/Customer/IsAddressFillIn'
/** Follow-ups of one customer per page on its detail. */
export const PAGE_SIZE = 6

/** The customer list's request as it opens: no keyword, no filter, the first page. */
export const customerListRequest = () => ({
  beginAddDate: '',
  endAddDate: '',
  isValid: '' as unknown,
  gradeId: '' as unknown,
  status: '' as unknown,
  keyword: '',
  pageIndex: 1,
  pageSize: '',
})

/** The follow-up records' request as they open; the page size is left to the service. */
export const followUpsRequest = () => ({ keyword: '', pageIndex: 1, pageSize: '' })

/** The message center's request as it opens. */
export const messagesRequest = () => ({
  keyword: '',
  isRead: '' as string | null,
  beginAddDate: '',
  endAddDate: '',
  pageIndex: 1,
  pageSize: 10,
})

/** One page of a customer's follow-ups on its detail. */
export const customerFollowUpsPage = (customerId: string, pageIndex: number) => ({
  customerId,
  pageIndex,
  pageSize: PAGE_SIZE,
})

/** The customer a screen is opened on, as its calls name it. */
export const customerOf = (query: RouteQuery) => ({ id: text(query.id) })

type Opening = (query: RouteQuery) => ReadCall[]

const OPENINGS: Partial<Record<RoutePath, Opening>> = {
  [ROUTES.khgl]: () => [
    // Its filters hold whatever ids the reference lists gave: sent as they are.
    [LIST_PATH, customerListRequest() as Record<string, unknown> as Fields],
    [UNFOLLOWED_COUNT_PATH, {}],
  ],
  [ROUTES.khglinfo]: (q) => [
    [PATHS.item, customerOf(q)],
    [PATHS.attachments, customerOf(q)],
    [PATHS.customerFollowUps, customerFollowUpsPage(customerOf(q).id, 1)],
  ],
  [ROUTES.khbj]: (q) => [
    [PATHS.item, customerOf(q)],
    [PATHS.serviceTypes, {}],
  ],
  [ROUTES.xgj]: (q) => [
    [PATHS.grades, {}],
    [PATHS.item, customerOf(q)],
    [PATHS.dieTypes, customerOf(q)],
    [ADDRESS_CHECK_PATH, customerOf(q)],
  ],
  [ROUTES.khxz]: () => [
    [PATHS.sources, {}],
    [PATHS.serviceTypes, {}],
    [PATHS.grades, {}],
  ],
  [ROUTES.gjjl]: () => [[PATHS.allFollowUps, followUpsRequest()]],
  [ROUTES.news]: () => [[MESSAGES_PATH, messagesRequest()]],
  [ROUTES.grzx]: () => [
    [STATISTICS_PATH, {}],
    [INFO_PATH, {}],
  ],
  [ROUTES.dfs]: () => [],
}

/**
 * The reading calls of a screen's opening, its data first; every screen with the header bar
 * also asks for the message count. Empty for a screen that reads nothing as it opens.
 */
export function firstCalls(route: string, query: RouteQuery): ReadCall[] {
  const opening = OPENINGS[route as RoutePath]
  if (!opening) return []
  const count: ReadCall = [MESSAGE_COUNT_PATH, {} as Fields]
  return [...opening(query), count]
}

/**
 * Sends a screen's opening calls as the move to it is made, with the token its model will read;
 * the returned function drops the replies its model did not take.
 */
export function readAhead(
  route: string,
  query: RouteQuery,
  { request, platform }: Pick<AppContext, 'request' | 'platform'>,
): () => void {
  const calls = firstCalls(route, query)
  return calls.length ? request.sendAhead(calls, tokenHeader(platform)) : () => {}
}
