/*
 * Checks how raw script lines become chat lines and how a grid is padded to full rows. The
 * functions keep no state, so each case compares only a return value.
 */
import { describe, expect, it } from 'vitest'
import { fillerCells, shownLines, speakerSide } from './scriptLines'

describe('script lines', () => {
  it.each([
    [1, 'own'],
    ['1', 'own'],
    [0, 'other'],
    [2, 'other'],
    ['3', 'other'],
    [4, null],
    [-1, null],
    [undefined, null],
    ['x', null],
  ])('should place speaker code %j on the %s side', (code, side) => {
    expect(speakerSide(code)).toBe(side)
  })

  it('should keep the order and leave out lines without text or with an unknown speaker', () => {
    const lines = shownLines({
      title: 't',
      content: [
        { key: 0, value: '在干嘛' },
        { key: 4, value: '旁白' },
        { key: 1 },
        { key: '1', value: '想你呀' },
        { key: 2, value: '' },
      ],
    })
    // The empty string stays because only undefined and null count as missing text.
    expect(lines).toEqual([
      { side: 'other', text: '在干嘛' },
      { side: 'own', text: '想你呀' },
      { side: 'other', text: '' },
    ])
  })

  it('should show no rows for an entry without content', () => {
    expect(shownLines({ title: 'x' })).toEqual([])
    expect(shownLines({ title: 'x', content: null })).toEqual([])
  })

  // Four tiles leave a remainder of 1, so 3 - 1 = 2 cells follow; a remainder of 0 adds none, not
  // a whole empty row.
  it.each([
    [0, 0],
    [3, 0],
    [4, 2],
    [5, 1],
  ])('should fill %i tiles up to full rows with %i cells', (count, fillers) => {
    expect(fillerCells(count)).toBe(fillers)
  })
})
