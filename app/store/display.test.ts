/*
 * Checks that the high-contrast choice reaches storage and the host, and that a second app,
 * playing the restart, reads it back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/appContext'
import { HIGH_CONTRAST_KEY, useDisplayStore } from './display'

describe('the display store', () => {
  it('keeps the high-contrast choice on the device and hands it to the host', () => {
    const app = createTestApp()
    const display = useDisplayStore()
    expect(display.highContrast).toBe(false)
    display.setHighContrast(true)
    expect(app.host.frames.moreContrastChosen).toBe(true)
    expect(app.host.storage.get(HIGH_CONTRAST_KEY)).toBe(true)

    // The next start reads it back and draws with it once applied.
    const next = createTestApp()
    // Stored before the store is created, because the store reads the key once, in its setup.
    next.host.storage.set(HIGH_CONTRAST_KEY, true)
    const restarted = useDisplayStore()
    expect(restarted.highContrast).toBe(true)
    // Reading the choice draws nothing yet; `apply` hands it to the host.
    expect(next.host.frames.moreContrastChosen).toBe(false)
    restarted.apply()
    expect(next.host.frames.moreContrastChosen).toBe(true)
  })
})
