// The shell has no server to hand it config.js: its service address comes with the build. Without
// one the app would call its own local origin, and every call would fail with nothing said.
export const NO_SERVICE_TITLE = '未设置服务地址'
export const NO_SERVICE_DETAIL =
  '此安装包未设置服务地址（config.js 的 apiBase），无法连接服务，请联系管理员重新打包。'
/** App Transport Security refuses plain http on iOS before any call leaves the phone. */
export const HTTP_ON_IOS = '服务地址为 http，iPhone 不允许明文连接，请改用 https 地址'

/** Whether config.js names a web address of a service other than the page itself. */
export function hasServiceAddress(raw: { apiBase?: unknown } | undefined, pageOrigin: string): boolean {
  const base = raw?.apiBase
  if (typeof base !== 'string') return false
  try {
    const url = new URL(base)
    return /^https?:$/.test(url.protocol) && url.origin !== pageOrigin
  } catch {
    return false
  }
}

interface Page {
  getElementById(id: string): HTMLElement | null
  createElement(tag: 'div'): HTMLElement
  readonly body: HTMLElement
}

/** One screen that says so, over the first HTML's home (or the start-up picture); nothing else starts. */
export function showNoServiceAddress(doc: Page): void {
  let splash = doc.getElementById('splash')
  if (!splash) {
    splash = doc.createElement('div')
    splash.id = 'splash'
    doc.body.appendChild(splash)
  }
  // The home beneath never comes alive: out of reach of taps and of assistive technology.
  doc.getElementById('app')?.setAttribute('inert', '')
  const line = (text: string, css: string) => {
    const el = doc.createElement('div')
    el.textContent = text
    el.style.cssText = css
    return el
  }
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText =
    'display:flex;flex-direction:column;justify-content:center;height:100%;padding:0 32px;color:#fff;text-align:center'
  box.replaceChildren(
    line(NO_SERVICE_TITLE, 'font:600 20px sans-serif;margin-bottom:12px'),
    line(NO_SERVICE_DETAIL, 'font:15px/1.6 sans-serif;opacity:.8'),
  )
  // The start-up picture is hidden from assistive technology; this screen is not.
  splash.removeAttribute('aria-hidden')
  splash.removeAttribute('inert')
  splash.replaceChildren(box)
}
