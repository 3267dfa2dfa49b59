/*
 * Describes the cache entry through the text it leaves in storage: a JSON record with a type tag
 * and a value. The tests write through the entry and check both the raw text and the value read
 * back, or plant raw text and check that unreadable content comes back as null. Storage is the
 * shared state, so two entries with the same key see each other's writes.
 */
import { describe, expect, it } from 'vitest'
import { createAppHost } from '../../../test/appContext'
import { CacheEntry, type CacheValue } from './cache'

/**
 * Without a key the entry falls back to its default, `__this_is_cache__`, which other tests use to
 * reach the raw value.
 */
function setup(key?: string) {
  const host = createAppHost()
  return { host, entry: new CacheEntry(host.storage, key) }
}

describe('CacheEntry', () => {
  // The exact text matters, as values already stored must stay readable. Lists and records are
  // serialized twice, so their value is itself JSON text, and booleans are kept as words, while
  // numbers and dates stay numeric. Undefined shares the null form and therefore reads back as
  // null.
  it.each<[string, CacheValue, string, unknown]>([
    ['a text', '你好', '{"type":"_string","value":"你好"}', '你好'],
    ['a number', 1001, '{"type":"_number","value":1001}', 1001],
    ['true', true, '{"type":"_boolean","value":"true"}', true],
    ['false', false, '{"type":"_boolean","value":"false"}', false],
    ['a record', { a: [1, 'x'] }, '{"type":"_object","value":"{\\"a\\":[1,\\"x\\"]}"}', { a: [1, 'x'] }],
    ['a list', [1, { b: 2 }], '{"type":"_array","value":"[1,{\\"b\\":2}]"}', [1, { b: 2 }]],
    ['a date', new Date(86400000), '{"type":"_date","value":86400000}', new Date(86400000)],
    ['null', null, '{"type":"_null","value":"null"}', null],
    ['no value', undefined, '{"type":"_null","value":"null"}', null],
  ])('should store %s in its typed form and read it back', (_name, value, stored, readBack) => {
    const { host, entry } = setup()
    expect(entry.set(value)).toBe(stored)
    expect(host.storage.get('__this_is_cache__')).toBe(stored)
    expect(entry.get()).toEqual(readBack)
  })

  it('should give back a new record, and go to storage on every read', () => {
    const { host, entry } = setup('_scene__')
    const record = { a: 1 }
    entry.data = record
    const first = entry.data as { a: number }
    expect(first).toEqual(record)
    expect(first).not.toBe(record)
    // Changing the returned record must not leak into the cache; a later read still gives a = 1.
    first.a = 2
    expect(entry.data).toEqual({ a: 1 })
    // A second entry writes under the same key. The first one would still answer { a: 1 } if it
    // kept a copy in memory.
    new CacheEntry(host.storage, '_scene__').set(5)
    expect(entry.data).toBe(5)
  })

  it('should answer the callbacks with the stored text and the value', () => {
    const { entry } = setup()
    const seen: unknown[] = []
    entry.set(7, (text) => seen.push(text))
    entry.get((value) => seen.push(value))
    // Checked without awaiting anything, so both callbacks must have run before set and get
    // returned.
    expect(seen).toEqual(['{"type":"_number","value":7}', 7])
  })

  it('should read nothing as null and empty, and forget the value on clear', () => {
    const { entry } = setup()
    expect(entry.get()).toBeNull()
    expect(entry.isEmpty()).toBe(true)
    entry.set(0)
    // Empty here means that nothing is stored, unlike the isEmpty helper in base, which counts 0
    // as empty.
    expect(entry.isEmpty()).toBe(false)
    entry.clear()
    expect(entry.isEmpty()).toBe(true)
    expect(entry.get()).toBeNull()
  })

  // Reading has to survive whatever is found under the key, without throwing. The tag must also
  // agree with the content: "[1]" is valid JSON, but a list under the record type is refused.
  it.each([
    ['an empty text', ''],
    ['a text that is no JSON', 'scene=1001'],
    ['JSON that is no record', '1001'],
    ['an unknown type', '{"type":"_symbol","value":"x"}'],
    ['a number under the text type', '{"type":"_string","value":5}'],
    ['a broken record value', '{"type":"_object","value":"{oops"}'],
    ['a list under the record type', '{"type":"_object","value":"[1]"}'],
    ['a record that is stored directly', { type: '_number', value: 1 }],
  ])('should read %s as null', (_name, stored) => {
    const { host, entry } = setup()
    host.storage.set('__this_is_cache__', stored)
    expect(entry.get()).toBeNull()
  })

  // The key is looked up at each call, so changing it moves the entry to another slot and leaves
  // the old value where it was, ready when the key is set back.
  it('should follow a changed key', () => {
    const { entry } = setup()
    entry.set('a')
    entry.key = 'other'
    expect(entry.get()).toBeNull()
    entry.set('b')
    entry.key = '__this_is_cache__'
    expect(entry.get()).toBe('a')
  })
})
