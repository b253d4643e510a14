// The application's screens in registry order; the first is the entry screen.
export const ROUTES = {
  index: 'pages/index/index',
  signin: 'pages/signin/signin',
  xgj: 'pages/xgj/xgj',
  khgl: 'pages/khgl/khgl',
  khglinfo: 'pages/khglinfo/khglinfo',
  khbj: 'pages/khbj/khbj',
  sousuo: 'pages/sousuo/sousuo',
  grzx: 'pages/grzx/grzx',
  khxz: 'pages/khxz/khxz',
  gjjl: 'pages/gjjl/gjjl',
  news: 'pages/news/news',
  xieyi: 'pages/xieyi/xieyi',
  dfs: 'pages/dfs/dfs',
} as const

export type RouteName = keyof typeof ROUTES
export type RoutePath = (typeof ROUTES)[RouteName]

/** The customer an inner screen is about: its id as the list or the record carries it. */
export type CustomerQuery = { id: unknown }

/** What each screen is opened with; a screen missing here is opened with nothing. */
export type RouteQueries = {
  'pages/khglinfo/khglinfo': CustomerQuery & { param?: 1 }
  'pages/khbj/khbj': CustomerQuery
  'pages/xgj/xgj': CustomerQuery
}

export type QueryOf<R extends RoutePath> = R extends keyof RouteQueries
  ? RouteQueries[R]
  : Record<string, never>
export type MoveArgs<R extends RoutePath> = R extends keyof RouteQueries ? [query: RouteQueries[R]] : []
/** A move to a screen, its query checked against the table above. */
export type Move = <R extends RoutePath>(route: R, ...query: MoveArgs<R>) => Promise<void>

export interface RouteInfo {
  title: string
  pullDown: boolean
}

export const ROUTE_INFO: Record<RoutePath, RouteInfo> = {
  'pages/index/index': { title: 'Quorlin', pullDown: false },
  'pages/signin/signin': { title: 'Quorlin登录', pullDown: false },
  'pages/xgj/xgj': { title: '写跟进', pullDown: false },
  'pages/khgl/khgl': { title: '客户管理', pullDown: true },
  'pages/khglinfo/khglinfo': { title: '客户详情', pullDown: false },
  'pages/khbj/khbj': { title: '客户编辑', pullDown: false },
  'pages/sousuo/sousuo': { title: '搜索', pullDown: false },
  'pages/grzx/grzx': { title: '个人中心', pullDown: false },
  'pages/khxz/khxz': { title: '客户新增', pullDown: false },
  'pages/gjjl/gjjl': { title: '跟进记录', pullDown: true },
  'pages/news/news': { title: '消息管理', pullDown: true },
  'pages/xieyi/xieyi': { title: '用户协议', pullDown: false },
  'pages/dfs/dfs': { title: '待发送', pullDown: false },
}
