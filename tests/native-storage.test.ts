// The shell's store over the Preferences and secure-store mocks.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { INSTALLED_MARK, loadNativeStorage } from '../src/platform/native/storage'
import { STORAGE } from '../src/common/main'

// Each plugin module the code under test loads is replaced by its manual mock (vi.mock is
// hoisted above the imports).
const { plugin } = vi.hoisted(() => ({
  // A function that returns a mock factory, made inside vi.hoisted because the vi.mock calls run
  // before the imports, when an ordinary constant would not yet have a value. The factory imports
  // the support module on demand and picks the plugin's entry by its module name.
  plugin: (name: string) => () =>
    import('./support/capacitor').then((m) => m.modules[name as keyof typeof m.modules]),
}))
vi.mock('@capacitor/preferences', plugin('@capacitor/preferences'))
vi.mock('@aparajita/capacitor-secure-storage', plugin('@aparajita/capacitor-secure-storage'))

const { Preferences, SecureStorage } = mocks

// The mocks keep their data and switches at module level, so a latency, a platform or a stored
// token set by one test would otherwise reach the next.
beforeEach(() => mocks.resetCapacitorMocks())

describe('the store over Preferences', () => {
  // The digits row guards the type: '42' must not come back as the number 42, which toBe would
  // refuse, while 32 must not come back as text.
  it.each([
    ['text', 'clientId', 'cid-7f3a'],
    ['number', STORAGE.statusBarHeight, 32],
    ['text of digits', 'clientId', '42'],
    ['empty text', 'clientId', ''],
  ])('keeps a %s with its type across a restart', async (_kind, key, value) => {
    const store = await loadNativeStorage()
    store.set(key, value)
    expect(store.get(key)).toBe(value) // at once, before the phone has it
    // The second load reads what the mocks hold, so the pending writes have to land before it.
    await store.flushed()

    const restarted = await loadNativeStorage()
    expect(restarted.get(key)).toBe(value)
  })

  it('reads an absent or removed key as empty text, after a restart too', async () => {
    const store = await loadNativeStorage()
    store.set('clientId', 'abc')
    store.remove('clientId')
    expect(store.get('clientId')).toBe('')
    expect(store.get('never-set')).toBe('')
    await store.flushed()
    expect((await loadNativeStorage()).get('clientId')).toBe('')
  })

  it('lands writes in the order made, even when the phone finishes them out of order', async () => {
    // If the writes ran side by side, the quick remove would finish first and the slow set would
    // then put 'first' back.
    mocks.latency.set = 20 // a set that takes longer than the remove made after it
    const store = await loadNativeStorage()
    store.set('clientId', 'first')
    store.remove('clientId')
    store.set(STORAGE.statusBarHeight, 20)
    store.set(STORAGE.statusBarHeight, 44)
    await store.flushed()
    expect(Preferences.data.has('clientId')).toBe(false)
    expect((await loadNativeStorage()).get(STORAGE.statusBarHeight)).toBe(44)
  })

  it('keeps the token in the credential store only, and it survives a restart', async () => {
    const store = await loadNativeStorage()
    store.set(STORAGE.token, 'tok-secret')
    store.set('clientId', 'cid')
    await store.flushed()

    // The whole list is compared: the load has written its mark before the caller's first value,
    // and the token's key appears nowhere.
    expect(Preferences.set.mock.calls.map(([o]) => o.key)).toEqual([INSTALLED_MARK, 'clientId'])
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
    expect(SecureStorage.data.size).toBe(1)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-secret')

    store.remove(STORAGE.token)
    await store.flushed()
    expect(SecureStorage.data.size).toBe(0)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('drops a token found in Preferences instead of using it', async () => {
    // Seeded before the load, as it is the load that drops it: no flush comes before the checks,
    // so the removal must be done when the load resolves.
    Preferences.data.set(STORAGE.token, JSON.stringify('left-behind'))
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('starts signed out when the credential store cannot be read', async () => {
    SecureStorage.data.set(STORAGE.token, JSON.stringify('sealed'))
    // With the mark in place this counts as a restart. Without it the token would be dropped as
    // after a reinstall, and the unreadable store would prove nothing.
    Preferences.data.set(INSTALLED_MARK, '1')
    Preferences.data.set('clientId', JSON.stringify('cid'))
    SecureStorage.unreadable = true
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    expect(store.get('clientId')).toBe('cid')
  })

  it.each(['ios', 'android'])(
    'starts signed out after the app was removed and installed again on %s',
    async (platform) => {
      mocks.device.platform = platform
      const store = await loadNativeStorage()
      store.set(STORAGE.token, 'tok-old')
      await store.flushed()
      expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-old') // a restart keeps it

      mocks.reinstallApp() // on iOS the Keychain keeps the old token
      // Nothing is set or removed on the new store before the checks, so the load itself has to
      // clear the old token.
      const fresh = await loadNativeStorage()
      expect(fresh.get(STORAGE.token)).toBe('')
      expect(SecureStorage.data.size).toBe(0)
      expect(fresh.get(INSTALLED_MARK)).toBe('') // the mark is the shell's, not a stored value

      // The clearing must happen at the first load after an install and not at later ones, or this
      // token would be lost at the next restart.
      fresh.set(STORAGE.token, 'tok-new')
      await fresh.flushed()
      expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-new')
    },
  )

  it.each([
    ['Android 11, Auto Backup', 30],
    ['Android 14, a transfer to a new phone', 34],
  ])('brings neither the device id nor the drafts back from a backup: %s', async (_c, sdk) => {
    mocks.device.sdk = sdk
    const store = await loadNativeStorage()
    store.set(STORAGE.clientId, 'cid-of-the-old-install')
    store.set('drafts', JSON.stringify({ demo: { khxz: { name: '王先生', phone: '13800000000' } } }))
    await store.flushed()
    mocks.reinstallApp({ fromBackup: true })
    const fresh = await loadNativeStorage()
    expect(fresh.get(STORAGE.clientId)).toBe('')
    expect(fresh.get('drafts')).toBe('')
  })
})
