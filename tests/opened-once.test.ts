// A sheet or drawer drawn only from its first opening: its code is asked for then, once; code
// that does not come closes the opening, and the next opening asks again.
import { nextTick, ref } from 'vue'
import { expect, it, vi } from 'vitest'
import { useOpenedOnce } from '../src/components/common/opened-once'

const View = { name: 'part-view' }
const settle = () => new Promise((r) => setTimeout(r, 0))

it('loads on the first opening only and hands the view over', async () => {
  const open = ref(false)
  const load = vi.fn(() => Promise.resolve({ default: View }))
  const part = useOpenedOnce(
    () => open.value,
    load,
    () => (open.value = false),
  )
  await settle()
  expect(load).not.toHaveBeenCalled()
  open.value = true
  await nextTick()
  await settle()
  expect(part.value).toBe(View)
  open.value = false
  await nextTick()
  open.value = true
  await nextTick()
  expect(load).toHaveBeenCalledTimes(1)
})

it('closes an opening whose code did not come, and asks again on the next', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const open = ref(false)
  const load = vi
    .fn<() => Promise<{ default: object }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValueOnce({ default: View })
  const part = useOpenedOnce(
    () => open.value,
    load,
    () => (open.value = false),
  )
  open.value = true
  await nextTick()
  await settle()
  expect(open.value).toBe(false)
  expect(part.value).toBeUndefined()
  open.value = true
  await nextTick()
  await settle()
  expect(part.value).toBe(View)
  expect(load).toHaveBeenCalledTimes(2)
})
