/*
 * Checks how the home screen offers, downloads and installs a new version of the app. Opening home
 * sends the version call; its reply may raise a dialog, the answer to that may start a download,
 * and a finished download leads to a second dialog that hands the file to the device. Before each
 * test a signed-in app is built on fake timers with home on the stack, so the version call is
 * already waiting to be answered. The tests then play service and user by replying to requests and
 * answering dialogs, and move the clock by hand to read the progress ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import type { PendingRequest } from './support/fake-platform'
import type { IndexScreen } from '../src/pages/index/index'

const VERSION = '/API/Version/Testing'
const PACKAGE = 'http://127.0.0.1:5180/files/quorlin-update.apk'

/**
 * The labels sit on the opposite buttons: the cancel side reads "确定" and the confirm side "取消".
 * Taking the update therefore means answering 'cancel', and 'confirm' declines it.
 */
const OPTIONAL = {
  title: '更新提示',
  content: '有新版本，是否确定更新？',
  cancelText: '确定',
  confirmText: '取消',
  showCancel: true,
}
const COMPULSORY = { title: '更新提示', content: '请更新版本。', confirmText: '确定', showCancel: false }

describe('application update', () => {
  let t: TestApp
  let home: IndexScreen
  // Fake timers come before the app, so that whatever timers the app starts are under the test's
  // clock. `home` keeps the model itself, which lets a test read its state even after the screen
  // has left the stack.
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
    home = t.top<IndexScreen>()
  })
  afterEach(() => vi.useRealTimers())

  const http = () => t.platform.fakeHttp
  const modals = () => t.platform.ui.modals
  const downloads = () => http().requests.filter((r) => r.kind === 'download')
  const offer = (data: unknown) => http().next(VERSION).reply({ result: 200, data })
  /** The version call offers an optional update and the user takes it. */
  async function startDownload() {
    await offer({ code: '1.1.3', force: 0, url: PACKAGE })
    // 'cancel' is the button labelled "确定" here, so this accepts the offer. The download request
    // exists only after this answer, which is why it is fetched last and returned still open for
    // the test to report progress on or to end.
    await t.platform.ui.lastModal!.answer('cancel')
    return http().next(PACKAGE)
  }

  describe('the check', () => {
    it('is sent on load with no fields and no token, and not again when the screen shows again', async () => {
      const req = http().next(VERSION)
      expect(req.url).toBe('http://svc.test//API/Version/Testing')
      expect(req.fields).toEqual({})
      // The app holds the token 'tk', so empty headers show that this call leaves it out.
      expect(req.headers).toEqual({})
      await t.nav.push('pages/news/news')
      await t.nav.back()
      expect(http().paths.filter((p) => p === VERSION)).toHaveLength(1)
    })

    it("waits while the start's own fetching goes on: the home's tiles have the connections first", async () => {
      let over!: () => void
      // The promise runs its callback at once, so `over` is set before the app opens home. This is
      // a second app beside the one from the setup, whose own version call has already gone out.
      const start = createTestApp({ token: 'tk', startDone: new Promise<void>((r) => (over = r)) })
      await start.nav.reset('pages/index/index')
      await vi.advanceTimersByTimeAsync(1000)
      expect(start.platform.fakeHttp.paths).not.toContain(VERSION)
      over()
      await vi.advanceTimersByTimeAsync(0)
      expect(start.platform.fakeHttp.paths.filter((p) => p === VERSION)).toHaveLength(1)
    })

    it('runs again for each new home screen', async () => {
      await t.nav.push('pages/index/index')
      // One call comes from the home screen of the setup and one from the home pushed over it.
      expect(http().paths.filter((p) => p === VERSION)).toHaveLength(2)
    })

    // A row with undefined expects no dialog. The version is compared for being different, not for
    // being higher: 1.1.1 is offered just as 1.1.3 is, while 1.1.2 gives nothing even when forced.
    // The rows with an unusable address are forced and carry a new version, so the address alone
    // must hold the dialog back.
    it.each([
      ['the same version', { code: '1.1.2', force: 1, url: PACKAGE }, undefined],
      ['a higher version', { code: '1.1.3', force: 0, url: PACKAGE }, OPTIONAL],
      ['a lower version', { code: '1.1.1', force: 0, url: PACKAGE }, OPTIONAL],
      ['force as the number 1', { code: '1.1.3', force: 1, url: PACKAGE }, COMPULSORY],
      ['force as the text "1"', { code: '1.1.3', force: '1', url: PACKAGE }, COMPULSORY],
      ['force as the text "0"', { code: '1.1.3', force: '0', url: PACKAGE }, OPTIONAL],
      ['force missing', { code: '1.1.3', url: PACKAGE }, OPTIONAL],
      ['an https address', { code: '1.1.3', url: 'https://example.test/q.apk' }, OPTIONAL],
      ['a file address', { code: '1.1.3', force: 1, url: 'file:///sdcard/q.apk' }, undefined],
      ['a script address', { code: '1.1.3', force: 1, url: 'javascript:alert(1)' }, undefined],
      ['an empty address', { code: '1.1.3', force: 1, url: '  ' }, undefined],
      ['no address', { code: '1.1.3', force: 1 }, undefined],
    ])('%s gives %j', async (_name, data, dialog) => {
      await offer(data)
      if (dialog) {
        expect(modals()).toHaveLength(1)
        expect(modals()[0]).toMatchObject(dialog)
        // `toMatchObject` ignores extra properties, so a cancel label on the compulsory dialog
        // would slip through without this check.
        if (!dialog.showCancel) expect(modals()[0].cancelText).toBeUndefined()
      } else expect(modals()).toEqual([])
    })

    it.each([
      ['a reply without data', () => http().next(VERSION).reply({ result: 200 })],
      ['a reply that is not JSON', () => http().next(VERSION).reply('<html>')],
      ['no reply', () => http().next(VERSION).fail()],
    ])('%s shows no dialog and leaves the home screen as it was', async (_name, answer) => {
      await answer()
      expect(modals()).toEqual([])
      expect(home.state.chuxianjdt).toBe(false)
    })
  })

  describe('the package address', () => {
    const httpsOnly = (url: string) => url.startsWith('https://')
    it.each([
      ['a relative address, from the service base', 'files/q.apk', undefined, 'http://svc.test/files/q.apk'],
      ['a rooted address, from the service host', '/files/q.apk', undefined, 'http://svc.test/files/q.apk'],
      ['plain http where the platform fetches https only', PACKAGE, httpsOnly, undefined],
      [
        'https where the platform fetches https only',
        'https://example.test/q.apk',
        httpsOnly,
        'https://example.test/q.apk',
      ],
    ])('%s', async (_name, url, rule, fetched) => {
      // The rule has to be in place before the offer arrives, because the address is judged before
      // any dialog is shown.
      if (rule) http().downloadRule = rule
      await offer({ code: '1.1.3', force: 1, url })
      if (fetched === undefined) {
        // No dialog at all for an address the platform would not fetch.
        expect(modals()).toEqual([])
        return
      }
      expect(modals()[0]).toMatchObject(COMPULSORY)
      await t.platform.ui.lastModal!.answer('confirm')
      expect(downloads().map((r) => r.url)).toEqual([fetched])
    })
  })

  describe('the dialogs', () => {
    // Closing a dialog with the back key counts differently: it accepts an optional update but
    // does not start a compulsory one. `as const` keeps the answers as literal types instead of
    // plain strings.
    it.each([
      ['optional, its left "确定"', 0, 'cancel', true],
      ['optional, its right "取消"', 0, 'confirm', false],
      ['optional, closed otherwise (the back key)', 0, 'dismiss', true],
      ['compulsory, its "确定"', 1, 'confirm', true],
      ['compulsory, closed with the back key', 1, 'dismiss', false],
    ] as const)('%s: download %s', async (_name, force, answer, downloads_) => {
      await offer({ code: '1.1.3', force, url: PACKAGE })
      await t.platform.ui.lastModal!.answer(answer)
      expect(home.state.chuxianjdt).toBe(downloads_)
      expect(downloads().map((r) => r.url)).toEqual(downloads_ ? [PACKAGE] : [])
    })

    it('an offer left open by a home screen that has gone starts nothing when it closes', async () => {
      await offer({ code: '1.1.3', force: 0, url: PACKAGE })
      await t.nav.replace('pages/signin/signin')
      // On a live home screen 'dismiss' would start the download, so nothing starting here is due
      // to the screen having gone.
      await t.platform.ui.lastModal!.answer('dismiss')
      expect(home.state.chuxianjdt).toBe(false)
      expect(downloads()).toEqual([])
    })
  })

  describe('the download', () => {
    it('without progress reports, the ring rises by one every 800 ms and stops at 99 until the end', async () => {
      await startDownload()
      expect(home.state).toMatchObject({ chuxianjdt: true, percentjd: 0, xiazaitishi: '正在下载,请稍等。' })
      await vi.advanceTimersByTimeAsync(799)
      expect(home.state.percentjd).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(home.state.percentjd).toBe(1)
      // Ten seconds hold twelve full steps of 800 ms (9600 ms), hence 12. After 200 seconds the
      // count would be 250, but it is held at 99.
      await vi.advanceTimersByTimeAsync(10_000 - 800)
      expect(home.state.percentjd).toBe(12)
      await vi.advanceTimersByTimeAsync(190_000)
      expect(home.state).toMatchObject({ chuxianjdt: true, percentjd: 99, xiazaitishi: '正在下载,请稍等。' })
    })

    it('with progress reports, the ring follows them, still short of 100 before the end', async () => {
      const req = await startDownload()
      await vi.advanceTimersByTimeAsync(2400)
      expect(home.state.percentjd).toBe(3)
      // A report without a total gives no share to show, so the timer goes on and the next step
      // makes 4. The report of 150 out of 1000 sets 15 and ends the timed steps: 8 more seconds
      // change nothing.
      req.onProgress!({ loaded: 100 })
      await vi.advanceTimersByTimeAsync(800)
      expect(home.state.percentjd).toBe(4)
      req.onProgress!({ loaded: 150, total: 1000 })
      expect(home.state.percentjd).toBe(15)
      await vi.advanceTimersByTimeAsync(8000)
      expect(home.state.percentjd).toBe(15)
      req.onProgress!({ loaded: 1000, total: 1000 })
      expect(home.state).toMatchObject({ percentjd: 99, xiazaitishi: '正在下载,请稍等。' })
    })

    it('ending with 200 shows 100 and the install line, then offers the install; its "确定" hands the file over', async () => {
      const req = await startDownload()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(home.state.percentjd).toBe(12)
      await req.reply({ filePath: 'local://downloads/q.apk' }, 200)
      const finished = { chuxianjdt: true, percentjd: 100, xiazaitishi: '已完成下载，正在安装' }
      expect(home.state).toMatchObject(finished)
      // The finished state stays up for a full second. The one dialog counted until then is the
      // offer, since the list keeps dialogs already answered.
      await vi.advanceTimersByTimeAsync(999)
      expect(home.state).toMatchObject(finished)
      expect(modals()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(home.state.chuxianjdt).toBe(false)
      expect(modals()).toHaveLength(2)
      expect(t.platform.ui.lastModal).toMatchObject({
        title: '更新完成',
        content: '点击确认安装新软件。',
        confirmText: '确定',
        showCancel: false,
      })
      expect(t.platform.device.called('install')).toEqual([])
      await t.platform.ui.lastModal!.answer('confirm')
      expect(home.state.newAPPpath).toBe('local://downloads/q.apk')
      expect(t.platform.device.called('install')).toEqual([['local://downloads/q.apk']])
      // Ten more steps would fit in this time; the ring staying at 100 shows that its timer has
      // stopped.
      await vi.advanceTimersByTimeAsync(8000)
      expect(home.state.percentjd).toBe(100)
    })

    it('closing the install dialog otherwise installs nothing', async () => {
      const req = await startDownload()
      await req.reply({ filePath: 'local://q.apk' }, 200)
      // The install dialog comes a second after the reply; before that the last dialog is still
      // the offer.
      await vi.advanceTimersByTimeAsync(1000)
      await t.platform.ui.lastModal!.answer('dismiss')
      expect(t.platform.device.called('install')).toEqual([])
      expect(home.state.newAPPpath).toBe('')
    })

    it.each([
      ['another status', (r: PendingRequest) => r.reply({}, 404)],
      ['no reply', (r: PendingRequest) => r.fail()],
    ])('ending with %s stops the ring, takes the overlay down and asks nothing', async (_name, end) => {
      const req = await startDownload()
      await vi.advanceTimersByTimeAsync(4000)
      await end(req)
      await vi.advanceTimersByTimeAsync(8000)
      // Four seconds make five steps. Had the timer gone on for the next eight, the ring would
      // read 15.
      expect(home.state).toMatchObject({ chuxianjdt: false, percentjd: 5 })
      expect(modals()).toHaveLength(1)
      expect(t.platform.device.called('install')).toEqual([])
    })

    it('the ring stops when the home screen leaves the stack during the download', async () => {
      await startDownload()
      await vi.advanceTimersByTimeAsync(1600)
      await t.nav.replace('pages/signin/signin')
      // No timer may be left at all: a steady percentage alone would not show that the interval
      // was cleared.
      expect(vi.getTimerCount()).toBe(0)
      expect(home.state.percentjd).toBe(2)
    })
  })
})
