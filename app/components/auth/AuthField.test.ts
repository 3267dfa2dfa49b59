// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuthField from './AuthField.vue'

describe('account form field', () => {
  // An undefined inputmode in a row means the attribute must be absent, which leaves a password
  // field with the ordinary keyboard.
  it.each([
    ['digits', 'text', 'off', 'numeric'],
    ['mobile', 'tel', 'tel-national', 'numeric'],
    ['password', 'password', 'current-password', undefined],
    ['new-password', 'password', 'new-password', undefined],
  ] as const)('should set up a %s field for the phone keyboard and the password manager', (kind, type, autocomplete, inputmode) => {
    // VanIcon is stubbed because only the input's attributes matter here and the bare mount
    // registers no icon component.
    const input = mount(AuthField, { props: { icon: 'lock', label: '密码', placeholder: '', kind, modelValue: '' }, global: { stubs: { VanIcon: true } } }).find('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('autocomplete')).toBe(autocomplete)
    expect(input.attributes('inputmode')).toBe(inputmode)
  })

  it.each([
    ['letters and emoji', '138a😀0013', '1380013'],
    ['a pasted number with spaces and dashes', '138 0013-8000', '13800138000'],
    ['more than 11 digits', '138001380009', '13800138000'],
  ])('should keep a mobile field to digits, 11 at most, for %s', async (_name, typed, kept) => {
    const wrapper = mount(AuthField, { props: { icon: 'phone-o', label: '手机号', placeholder: '', kind: 'mobile', modelValue: '' }, global: { stubs: { VanIcon: true } } })
    const input = wrapper.find('input')
    // Sets the whole value in one input event, as a paste would. The 12 digits of 138001380009
    // lose their last one, and the separators of 138 0013-8000 go before the length limit counts.
    await input.setValue(typed)
    // The parent in this test never passes the emitted value back as modelValue, so the field has
    // to correct the visible text itself as well as emit the kept digits.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
  })
})
