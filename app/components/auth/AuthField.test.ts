// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuthField from './AuthField.vue'

describe('account form field', () => {
  it.each([
    ['digits', 'text', 'off', 'numeric'],
    ['password', 'password', 'current-password', undefined],
    ['new-password', 'password', 'new-password', undefined],
  ] as const)('should set up a %s field for the phone keyboard and the password manager', (kind, type, autocomplete, inputmode) => {
    const input = mount(AuthField, { props: { icon: 'lock', label: '密码', placeholder: '', kind, modelValue: '' }, global: { stubs: { VanIcon: true } } }).find('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('autocomplete')).toBe(autocomplete)
    expect(input.attributes('inputmode')).toBe(inputmode)
  })
})
