// The few parts of a browser page that the browser platform's notices and history use, with the
// browser's own semantics: an element is connected while its chain of parents reaches the body,
// appending moves a node, pushState drops the entries ahead, and back() is answered later by a
// popstate event, never within the call.

type Listener = () => void

export class FakeElement {
  className = ''
  type = ''
  textContent = ''
  parent: FakeElement | undefined
  readonly children: FakeElement[] = []
  private readonly attributes = new Map<string, string>()
  private readonly listeners = new Map<string, Listener[]>()

  constructor(
    readonly tagName: string,
    /** The page's body: connected by definition. */
    private readonly isBody = false,
  ) {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value)
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null
  }

  addEventListener(kind: string, listener: Listener): void {
    this.listeners.set(kind, [...(this.listeners.get(kind) ?? []), listener])
  }

  append(...nodes: FakeElement[]): void {
    for (const node of nodes) {
      node.remove()
      node.parent = this
      this.children.push(node)
    }
  }

  remove(): void {
    if (!this.parent) return
    const siblings = this.parent.children
    siblings.splice(siblings.indexOf(this), 1)
    this.parent = undefined
  }

  get isConnected(): boolean {
    return this.isBody || (this.parent?.isConnected ?? false)
  }

  click(): void {
    for (const l of this.listeners.get('click') ?? []) l()
  }

  /** Every element beneath this one with the class, in document order. */
  findAll(className: string): FakeElement[] {
    return this.children.flatMap((c) => [...(c.className === className ? [c] : []), ...c.findAll(className)])
  }
}

export class FakeDocument {
  readonly body = new FakeElement('body', true)

  createElement(tag: string): FakeElement {
    return new FakeElement(tag)
  }
}

/** The session history of one tab; `back()` is what the browser's back button does too. */
export class FakeHistory {
  readonly entries: unknown[] = [null]
  index = 0
  private readonly popListeners: Listener[] = []

  readonly window = {
    addEventListener: (kind: string, listener: Listener) => {
      if (kind === 'popstate') this.popListeners.push(listener)
    },
  }

  get length(): number {
    return this.entries.length
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state)
    this.index++
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }

  back(): void {
    if (this.index === 0) return
    setTimeout(() => {
      this.index--
      for (const l of this.popListeners) l()
    })
  }
}
