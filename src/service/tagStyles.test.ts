/*
 * Checks the chip styling by tag name in both variants, first through the single lookup, then
 * through the two list builders that spread its result into their chips.
 */
import { describe, expect, it } from 'vitest'
import { pickerTags, resultTags, tagStyle } from './tagStyles'

describe('tag styles', () => {
  // Columns are name, anchor classes, plain icon and detail icon; Zen has the same icon in both
  // variants.
  it.each([
    ['Cause', 'tag ca', 'icon-cause', 'icon-cause3'],
    ['Food', 'tag fo', 'icon-foodie', 'icon-foodie2'],
    ['Night Outs', 'tag no', 'icon-nightout', 'icon-nightout2'],
    ['Seasonal', 'tag sn', 'icon-seasonal', 'icon-seasonal2'],
    ['Shopping', 'tag sh', 'icon-shopping', 'icon-shopping2'],
    ['Sight Seeing', 'tag ss', 'icon-mountain', 'icon-sightseeing2'],
    ['Thrill', 'tag th', 'icon-bike', 'icon-bike2'],
    ['Zen', 'tag ze', 'icon-zen', 'icon-zen'],
  ])('%s', (name, anchor, plain, detail) => {
    expect(tagStyle(name, 'plain')).toEqual({ anchorClass: anchor, iconClass: plain })
    expect(tagStyle(name, 'detail')).toEqual({ anchorClass: anchor, iconClass: detail })
  })

  // 'zen' and 'Zen ' miss because names are matched exactly, without trimming or case folding. The
  // last three would hit inherited members if the table were a plain object instead of a Map.
  it.each(['Offroad', 'zen', 'Zen ', '', '__proto__', 'constructor', 'toString'])('a name outside the table (%j) is a plain chip without icon', (name) => {
    expect(tagStyle(name, 'plain')).toEqual({ anchorClass: 'tag', iconClass: '' })
    expect(tagStyle(name, 'detail')).toEqual({ anchorClass: 'tag', iconClass: '' })
  })

  it('builds picker chips with ids and result chips without', () => {
    // 'Other' covers two cases at once: no tid and no table row.
    const terms = [{ name: 'Food', tid: '2' }, { name: 'Cause', tid: '9' }, { name: 'Other' }]
    expect(pickerTags(terms, 'detail')).toEqual([
      { name: 'Food', termId: '2', anchorClass: 'tag fo', iconClass: 'icon-foodie2' },
      { name: 'Cause', termId: '9', anchorClass: 'tag ca', iconClass: 'icon-cause3' },
      { name: 'Other', termId: undefined, anchorClass: 'tag', iconClass: '' },
    ])
    const chips = resultTags(['Thrill', 'Zen'], 'plain')
    expect(chips).toEqual([
      { name: 'Thrill', anchorClass: 'tag th', iconClass: 'icon-bike' },
      { name: 'Zen', anchorClass: 'tag ze', iconClass: 'icon-zen' },
    ])
    // toEqual treats an undefined property as absent, so only this line proves that result chips
    // lack the termId key.
    expect(chips.some((c) => 'termId' in c)).toBe(false)
  })
})
