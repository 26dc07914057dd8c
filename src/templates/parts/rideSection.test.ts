// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import RideSection from './RideSection.vue'
import type { RideRow } from '../../controllers/rideIdeasCtrl'

const row = (n: number): RideRow => ({ nid: String(n), title: `Ride ${n}`, image: '', from: 'Pune', to: 'Lonavala', distance: '66' })

let app: App | undefined
// Only the frame functions are faked; promises stay real, so nextTick still settles.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => {
  // Unmounted while the frames are still faked, so a frame cancelled on the way out belongs to the
  // same clock.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function mount(rows: RideRow[]) {
  // Reactive, so that both pushing to the rows and replacing the array draw the section again.
  const state = reactive({ rows })
  const el = document.createElement('div')
  document.body.append(el)
  app = createApp({ render: () => h(RideSection, { rows: state.rows, paged: true, plainTitles: false }) })
  app.mount(el)
  // a long list is drawn a group of ten a frame
  for (let i = 0; i < 40; i++) vi.advanceTimersToNextFrame()
  // Forty frames of ten rows are enough for 400, more than the longest list here; the tick then
  // flushes the drawing to the page.
  await nextTick()
  // Queries the page at each call, so a test can compare the rows before and after a change.
  return { state, el, rows: () => [...el.querySelectorAll<HTMLElement>('.ride-row')] }
}

describe('a long Ride Ideas list', () => {
  it('shows every row once, in order, alternating even and odd across its blocks', async () => {
    const { rows } = await mount(Array.from({ length: 235 }, (_, i) => row(i)))
    const shown = rows()
    expect(shown.map((r) => r.querySelector('.ride-title')?.textContent)).toEqual(Array.from({ length: 235 }, (_, i) => `Ride ${i}`))
    // Counting starts at 0 with even: 118 pairs give 236 letters, cut to 235, so the last row,
    // index 234, is even.
    expect(shown.map((r) => (r.classList.contains('even') ? 'e' : 'o')).join('')).toBe('eo'.repeat(118).slice(0, 235))
    expect(shown.every((r) => r.classList.contains('latestlist'))).toBe(true)
  })

  it('a page appended to it adds its rows at the end and leaves the rows before as they were', async () => {
    const { state, rows } = await mount(Array.from({ length: 230 }, (_, i) => row(i)))
    const before = rows()
    state.rows.push(...Array.from({ length: 10 }, (_, i) => row(230 + i)))
    // No frame is advanced after the push, so the new rows must appear without waiting for one.
    await nextTick()
    const after = rows()
    expect(after).toHaveLength(240)
    // the same elements: nothing before the new page was drawn again
    expect(after.slice(0, 230).every((r, i) => r === before[i])).toBe(true)
    expect(after[239]?.querySelector('.ride-title')?.textContent).toBe('Ride 239')
    expect(after[239]?.classList.contains('odd')).toBe(true)
  })

  it('a list put in the place of another (a search) shows the new rows only', async () => {
    const { state, rows } = await mount(Array.from({ length: 120 }, (_, i) => row(i)))
    // Replaces the whole array with a shorter one whose ids, from 1000, match none of the old
    // rows.
    state.rows = Array.from({ length: 15 }, (_, i) => row(1000 + i))
    await nextTick()
    expect(rows().map((r) => r.querySelector('.ride-title')?.textContent)).toEqual(Array.from({ length: 15 }, (_, i) => `Ride ${1000 + i}`))
  })
})
