/*
 * Checks that the gender mode picks the user's avatar and the partner's from the settings.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/appContext'
import { useChatAvatars } from './useChatAvatars'

describe('chat avatars', () => {
  it.each([
    ['male', 'https://img.test/m.png', 'https://img.test/f.png'],
    ['female', 'https://img.test/ff.png', 'https://img.test/fm.png'],
  ] as const)('should pick the avatars of the %s edition', async (gender, own, other) => {
    const app = createTestApp()
    // Four different addresses, so mixing up any two fields fails a case.
    app.setting.setSetting({
      image: { male: 'https://img.test/m.png', female: 'https://img.test/f.png', female_female: 'https://img.test/ff.png', female_male: 'https://img.test/fm.png' },
    })
    const avatars = useChatAvatars(app)
    // Set after the avatars were created: the computed values have to follow the store.
    await app.system.setGender(gender)
    expect([avatars.wordsiconmale.value, avatars.wordsiconfemale.value]).toEqual([own, other])
    expect(avatars.avatars.value).toEqual({ own, other })
  })
})
