/*
 * Checks how a tag name and a variant become the classes of a chip, first through the lookup
 * itself, then through the two builders that spread its result into picker and result chips.
 */
import { describe, expect, it } from 'vitest'
import { pickerTags, resultTags, tagStyle } from './tagStyles'

describe('tag styles', () => {
  // Columns are name, anchor classes, plain icon and detail icon. The detail icon follows no rule:
  // Cause ends in 3, Sight Seeing changes its word and Zen stays the same.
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
    expect(tagStyle(name, 'plain')).toEqual({ classanchor: anchor, classico: plain })
    expect(tagStyle(name, 'detail')).toEqual({ classanchor: anchor, classico: detail })
  })

  // Lookup is exact, so case and a trailing blank count. Names such as 'constructor' miss because
  // a Map finds only its entries, where a plain object would return inherited members.
  it.each(['Offroad', 'zen', 'Zen ', '', '__proto__', 'constructor', 'toString'])('a name outside the table (%j) is a plain chip without icon', (name) => {
    expect(tagStyle(name, 'plain')).toEqual({ classanchor: 'tag', classico: '' })
    expect(tagStyle(name, 'detail')).toEqual({ classanchor: 'tag', classico: '' })
  })

  it('builds picker chips with ids and result chips without', () => {
    const terms = [{ name: 'Food', tid: '2' }, { name: 'Cause', tid: '9' }, { name: 'Other' }]
    expect(pickerTags(terms, 'detail')).toEqual([
      { tagsname: 'Food', tagsid: '2', classanchor: 'tag fo', classico: 'icon-foodie2' },
      { tagsname: 'Cause', tagsid: '9', classanchor: 'tag ca', classico: 'icon-cause3' },
      { tagsname: 'Other', tagsid: undefined, classanchor: 'tag', classico: '' },
    ])
    const chips = resultTags(['Thrill', 'Zen'], 'plain')
    expect(chips).toEqual([
      { tagsname: 'Thrill', classanchor: 'tag th', classico: 'icon-bike' },
      { tagsname: 'Zen', classanchor: 'tag ze', classico: 'icon-zen' },
    ])
    // toEqual also accepts a tagsid that is present but undefined, so the key's absence is checked
    // separately.
    expect(chips.some((c) => 'tagsid' in c)).toBe(false)
  })
})
