// A page that mounts the real customer list (App, screen frame, view and model) over a platform
// whose service answers at once, so that the timings are the app's own work, not the network's.
import { createApp } from 'vue'
import App from '../../../src/stack/app.vue'
import { Navigation } from '../../../src/stack/navigation'
import { createAppState, type AppContext } from '../../../src/common/main'
import { createRequest } from '../../../src/static/js/request'
import type { Fields, Platform } from '../../../src/platform/types'
import * as khgl from '../../../src/pages/khgl/khgl'
import KhglView from '../../../src/pages/khgl/khgl.vue'

const PAGE_SIZE = 10
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'

function customer(id: number) {
  return {
    id,
    code: 'KH' + String(id).padStart(5, '0'),
    name: `杭州${SURNAMES[id % SURNAMES.length]}氏科技有限公司${id}`,
    statusName: ['意向', '死单', '成交'][id % 3],
    realName: SURNAMES[(id * 7) % SURNAMES.length] + '经理',
    phone: '138' + String(10000000 + id * 7919).slice(-8),
    province: '浙江省',
    city: id % 5 === 0 ? null : '杭州市',
    district: id % 5 === 0 ? null : '滨江区',
    address: `江南大道${id}号`,
    gradeName: ['A级', 'B级', 'C级'][id % 3],
    sourceTypeName: '线上推广',
    addUserName: '李明',
    addTime: '2024-05-10 10:00:00',
  }
}

const reply = (body: unknown) => Promise.resolve({ status: 200, body: JSON.stringify(body) })

const platform: Platform = {
  http: {
    post(url: string, fields: Fields) {
      if (!url.endsWith(khgl.LIST_PATH)) return reply({ result: 200, data: null })
      const page = Number(fields.pageIndex)
      // The full load brings no rows, so the next-page loads append pages 1, 2, ... to an empty list.
      if (page === 1) return reply({ result: 200, data: null })
      const from = (page - 2) * PAGE_SIZE + 1
      return reply({ result: 200, data: Array.from({ length: PAGE_SIZE }, (_, i) => customer(from + i)) })
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    canDownload: () => false,
    download: () => Promise.reject(new Error('no downloads here')),
  },
  network: { online: () => true, onChange: () => () => {}, onResume: () => () => {} },
  photos: {
    keep: () => Promise.reject(new Error('no photos here')),
    open: () => Promise.reject(new Error('no photos here')),
    drop: async () => {},
  },
  vault: () => ({
    get: async () => undefined,
    set: async () => {},
    remove: async () => {},
    keys: async () => [],
  }),
  storage: { get: () => '', set: () => {}, remove: () => {} },
  ui: {
    toast: () => {},
    showLoading: () => {},
    setLoadingText: () => {},
    hideLoading: () => {},
    modal: () => Promise.resolve('confirm'),
  },
  device: {
    statusBarHeight: () => 0,
    setBadge: () => {},
    restart: () => {},
    quit: () => {},
    install: () => {},
    copyText: () => Promise.resolve(),
    dial: () => {},
    openUrl: () => Promise.resolve(true),
    previewImages: () => {},
    saveImage: () => Promise.resolve(),
    pickImages: () => Promise.resolve([]),
  },
  push: { clientId: () => 'bench', onMessage: () => {}, onNoticeTapped: () => {}, notify: () => {} },
}

const nav = new Navigation<AppContext>(async () => ({ create: khgl.create, view: KhglView }))
const settings = { apiBase: 'http://bench.invalid/', signSuffix: '', pushUrl: '' }
const request = createRequest({ platform, apiBase: () => settings.apiBase, toSignin: () => {} })
nav.setContext({ platform, app: createAppState(), nav, request, settings })
createApp(App, { nav }).mount('#app')

/** The cards in the list, counted without walking it: every block but the last is full. */
function cardCount(list: Element): number {
  const last = list.lastElementChild
  if (!last || !last.classList.contains('khgl-block')) return 0
  return (list.childElementCount - 1) * PAGE_SIZE + last.childElementCount
}

/** Waits for the list to hold n cards. */
async function cardsReach(list: Element, n: number): Promise<void> {
  // Replies and Vue's update run as microtasks: wait on those first, then on tasks.
  for (let i = 0; i < 200; i++) {
    await Promise.resolve()
    if (cardCount(list) === n) return
  }
  while (cardCount(list) !== n) await new Promise((r) => setTimeout(r, 0))
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
/** Lets the page draw what it has, so that each measure starts from a quiet page. */
async function settle(): Promise<void> {
  await frame()
  await frame()
}

/**
 * Opens a fresh list and appends `pages` pages; returns how long each append took, in ms (the
 * pages in `measured` start from a quiet page; the others follow each other at once).
 */
async function appendPages(pages: number, measured: number[]): Promise<number[]> {
  await nav.reset('pages/khgl/khgl')
  const model = nav.top!.model as khgl.CustomerListScreen
  // The pull-down control loads on first use: wait for the list to be drawn.
  let list: Element | null = null
  while (!(list = document.querySelector('.screen:last-child .khgl-list'))) await frame()
  await settle()
  // The full load brought no rows, so no no-data marker either: the list's children are its blocks.
  if (cardCount(list) !== 0) throw new Error('the list did not open empty')
  const times: number[] = []
  for (let p = 1; p <= pages; p++) {
    if (measured.includes(p)) {
      // A quiet start: no garbage of the pages before, nothing left to draw.
      ;(window as { gc?: () => void }).gc?.()
      await settle()
    }
    const t0 = performance.now()
    model.onReachBottom()
    await cardsReach(list, p * PAGE_SIZE)
    // Style and layout of the new cards are part of the cost.
    void document.body.offsetHeight
    times.push(performance.now() - t0)
  }
  return times
}

declare global {
  interface Window {
    appendPages: typeof appendPages
  }
}
window.appendPages = appendPages
