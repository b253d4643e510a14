// In-page notices, where system notifications are not allowed: several quick pushes stack, each
// stays tappable, each has its own close mark, and the stack keeps clear of the header bar's
// back arrow and menu at the two top corners.
import './notices.css'

export const NOTICE_MS = 5000

let stack: HTMLElement | undefined

function host(): HTMLElement {
  if (!stack?.isConnected) {
    stack = document.createElement('div')
    stack.className = 'push-notices'
    stack.setAttribute('role', 'status')
    document.body.append(stack)
  }
  return stack
}

export function showPageNotice(text: string, onTap: () => void): void {
  const item = document.createElement('div')
  item.className = 'push-notice-item'
  const body = document.createElement('button')
  body.type = 'button'
  body.className = 'push-notice'
  body.textContent = text
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'push-notice-close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  const timer = setTimeout(() => item.remove(), NOTICE_MS)
  const remove = () => {
    clearTimeout(timer)
    item.remove()
  }
  body.addEventListener('click', () => {
    remove()
    onTap()
  })
  close.addEventListener('click', remove)
  item.append(body, close)
  host().append(item)
}
