// How a tag chip is drawn, by the tag's name: the anchor classes (the chip look "tag"
// and a two-letter code) and the icon class. The detail variant (the popular rides
// filter) has its own glyphs; the anchor classes are the same in both.
import type { Term } from './records'

export type TagVariant = 'plain' | 'detail'

interface TagStyle {
  anchorClass: string
  iconClass: string
}

/** A tag chip of a picker. */
export interface PickerTag extends TagStyle {
  name: string
  termId?: string
}

/** A tag chip shown on search results (no term id). */
export interface ResultTag extends TagStyle {
  name: string
}

const TABLE = new Map<string, { anchor: string; plain: string; detail: string }>([
  ['Cause', { anchor: 'tag ca', plain: 'icon-cause', detail: 'icon-cause3' }],
  ['Food', { anchor: 'tag fo', plain: 'icon-foodie', detail: 'icon-foodie2' }],
  ['Night Outs', { anchor: 'tag no', plain: 'icon-nightout', detail: 'icon-nightout2' }],
  ['Seasonal', { anchor: 'tag sn', plain: 'icon-seasonal', detail: 'icon-seasonal2' }],
  ['Shopping', { anchor: 'tag sh', plain: 'icon-shopping', detail: 'icon-shopping2' }],
  ['Sight Seeing', { anchor: 'tag ss', plain: 'icon-mountain', detail: 'icon-sightseeing2' }],
  ['Thrill', { anchor: 'tag th', plain: 'icon-bike', detail: 'icon-bike2' }],
  ['Zen', { anchor: 'tag ze', plain: 'icon-zen', detail: 'icon-zen' }],
])

/**
 * Design choice: a tag whose name is not in the table (a tag added on the site later)
 * still looks like a chip: the anchor class is the plain "tag" and it has no icon
 * (empty icon class), so its name alone is shown. Names are compared exactly.
 */
const UNKNOWN_TAG_STYLE: Readonly<TagStyle> = Object.freeze({ anchorClass: 'tag', iconClass: '' })

export function tagStyle(name: string, variant: TagVariant): TagStyle {
  const row = TABLE.get(name)
  if (row === undefined) return { ...UNKNOWN_TAG_STYLE }
  return { anchorClass: row.anchor, iconClass: variant === 'detail' ? row.detail : row.plain }
}

/** Picker chips from the tag terms, in their order. */
export function pickerTags(terms: readonly Term[], variant: TagVariant): PickerTag[] {
  return terms.map((t) => ({ name: t.name, termId: t.tid, ...tagStyle(t.name, variant) }))
}

/** Result chips from tag names, in their order. */
export function resultTags(names: readonly string[], variant: TagVariant): ResultTag[] {
  return names.map((name) => ({ name: name, ...tagStyle(name, variant) }))
}
