/*
 * Tests the JSON storage over a map that imitates Web Storage. Values go in through the port and
 * are read back through it, or the raw texts are inspected in the map. Preset texts stand for
 * entries the port did not write itself.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, type WebStorageLike } from './storage'

/** A Web Storage stand-in: texts only, like the real one. */
function textStorage(initial: Record<string, string> = {}): WebStorageLike & { texts: Map<string, string> } {
  const texts = new Map(Object.entries(initial))
  return {
    texts,
    // Null for a missing key, as Web Storage answers; the port turns it into undefined.
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, value) => void texts.set(key, String(value)),
    removeItem: (key) => void texts.delete(key),
    key: (index) => [...texts.keys()][index] ?? null,
    // A getter, so the length follows the map; a plain property would keep the size it had at
    // creation.
    get length() {
      return texts.size
    },
  }
}

describe('createWebStorage', () => {
  it.each<[string, unknown]>([
    ['a text', 'male'],
    ['a number', 1001],
    ['false', false],
    ['a record', { type: '_object', value: '{"a":1}' }],
    ['a list', [1, '二', null]],
    ['null', null],
  ])('should give back %s as stored', (_name, value) => {
    const storage = createWebStorage(textStorage())
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('should keep values as JSON text and hand out a new object on each read', () => {
    const backing = textStorage()
    const storage = createWebStorage(backing)
    const record = { userinfo: { id: 7 } }
    storage.set('user', record)
    expect(backing.texts.get('user')).toBe('{"userinfo":{"id":7}}')
    expect(storage.get('user')).not.toBe(record)
  })

  it('should read a missing key or a text that is not JSON as absent', () => {
    // The bare word male is not JSON; the port itself would have stored it with quotes.
    const storage = createWebStorage(textStorage({ gender: 'male', half: '{"a":' }))
    expect(storage.get('gender')).toBeUndefined()
    expect(storage.get('half')).toBeUndefined()
    expect(storage.get('nothing')).toBeUndefined()
    // Keys whose text cannot be read are still listed. Sorting keeps the check independent of the
    // storage's order.
    expect(storage.keys().sort()).toEqual(['gender', 'half'])
  })

  it('should remove the key when storing undefined or removing', () => {
    const backing = textStorage({ a: '1', b: '2' })
    const storage = createWebStorage(backing)
    storage.set('a', undefined)
    storage.remove('b')
    expect(backing.texts.size).toBe(0)
  })
})
