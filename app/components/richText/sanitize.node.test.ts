/*
 * Checks that sanitizing without a DOM gives an empty string, not raw HTML.
 */
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

it('should render nothing rather than pass HTML through unchecked where there is no DOM', () => {
  expect(sanitizeHtml('<p onclick="alert(1)">正文</p>')).toBe('')
})
