/*
 * Checks a registry of open overlays that closes the newest first, and in which each entry ends
 * either through closeTop or through the release function that opened() returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlays } from '../src/platform/overlays'

describe('the open-overlay registry', () => {
  afterEach(() => {
    // The registry is shared by the whole module, so leftovers would reach the next test. closeTop
    // gives false once nothing is open, which ends the loop.
    while (overlays.closeTop());
  })

  it('closes the newest first and is empty once each has closed', () => {
    const sheet = vi.fn()
    const dialog = vi.fn()
    overlays.opened('sheet', sheet)
    overlays.opened('dialog', dialog)
    expect(overlays.closeTop()).toBe(true)
    expect([dialog.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 0])
    expect(overlays.closeTop()).toBe(true)
    expect(sheet).toHaveBeenCalledOnce()
    expect([overlays.closeTop(), overlays.any()]).toEqual([false, false])
  })

  it('a single-instance overlay shown again takes its own place: one entry, never a stuck count', () => {
    const first = overlays.opened('dialog', () => {})
    const second = overlays.opened('dialog', () => {})
    // The first one's late release must not drop the second.
    first()
    expect(overlays.any()).toBe(true)
    second()
    expect(overlays.any()).toBe(false)
  })
})
