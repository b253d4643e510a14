// A value a shared setup sets anew before each test, read by the tests through a function, so that
// no test holds on to the one of an earlier test.
export interface PerTest<T> {
  set(value: T): void
  get(): T
}

export function perTest<T>(what: string): PerTest<T> {
  let value: T | undefined
  return {
    set(v) {
      value = v
    },
    get() {
      if (value === undefined) throw new Error(`${what} is read before its beforeEach has set it`)
      return value
    },
  }
}
