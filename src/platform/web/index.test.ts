// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '.'
import type { CameraFacility } from '..'

/**
 * createWebPlatform requires a camera, though none of these tests takes a picture.
 */
const NO_CAMERA: CameraFacility = { getPicture: async () => ({ ok: false, reason: 'cancelled' }) }

// A notice left in the page by one test would still be there in the next, whose own toast does not
// know of it and would not remove it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('web platform', () => {
  // The last column lists the expected window.open calls, empty for a refused address. Both
  // targets become _blank, and noopener is added because the origin differs from the page's; an
  // empty option text adds no comma.
  it.each([
    ['https://maps.example.org/ride?id=4', '_blank', 'location=yes', [['https://maps.example.org/ride?id=4', '_blank', 'location=yes,noopener']]],
    ['http://example.org/', '_system', '', [['http://example.org/', '_blank', 'noopener']]],
    ['javascript:alert(1)', '_blank', 'location=yes', []],
    ['data:text/html,<script>1</script>', '_blank', 'location=yes', []],
    ['not an address', '_blank', 'location=yes', []],
  ] as const)('opens %s only when it is a web address', (url, target, options, calls) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    createWebPlatform({ camera: NO_CAMERA }).browser.open(url, target, options)
    expect(open.mock.calls).toEqual(calls)
  })

  it('shows one centred notice at a time, read out politely, gone after 2 s', () => {
    vi.useFakeTimers()
    const { toast } = createWebPlatform({ camera: NO_CAMERA })
    toast!.showShortCenter('Internet Unavailable')
    toast!.showShortCenter('Saved')
    const shown = document.querySelectorAll('[aria-live="polite"]')
    expect([...shown].map((el) => el.textContent)).toEqual(['Saved'])
    // The fade starts at 1800 ms (2000 - 200) and changes only the style, so the text stays in the
    // page until the removal at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(document.body.textContent).toBe('Saved')
    vi.advanceTimersByTime(1)
    expect(document.body.textContent).toBe('')
  })

  it('takes back the notice still showing, and its timers then leave the next one alone', () => {
    vi.useFakeTimers()
    const { toast } = createWebPlatform({ camera: NO_CAMERA })
    toast!.showShortCenter('Photo has been uploaded successfully')
    vi.advanceTimersByTime(1500)
    toast!.dismiss!()
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0)
    toast!.showShortCenter('Photo has been deleted successfully')
    // The first notice's removal was due 500 ms into the second one's time. The second has 2000 ms
    // of its own, so at 1999 it must still stand.
    vi.advanceTimersByTime(1999)
    expect(document.body.textContent).toBe('Photo has been deleted successfully')
  })

  it('reports screen views only when an address is set for them', () => {
    // Returning true means the beacon was accepted, which keeps the analytics from falling back to
    // a fetch.
    const beacon = vi.fn(() => true)
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true })
    expect(createWebPlatform({ camera: NO_CAMERA }).analytics).toBeNull()
    const { analytics } = createWebPlatform({ analyticsUrl: 'https://stats.example.org/views', camera: NO_CAMERA })
    analytics!.startTracker('UA-00000000-1')
    analytics!.trackView('Home')
    expect(beacon).toHaveBeenCalledWith('https://stats.example.org/views', JSON.stringify({ tracker: 'UA-00000000-1', view: 'Home' }))
  })

  it('follows the browser\'s online state and events', () => {
    const { network } = createWebPlatform({ camera: NO_CAMERA })
    const events: string[] = []
    network!.on('online', () => events.push('online'))
    network!.on('offline', () => events.push('offline'))
    // current() reads navigator.onLine at the moment of the call, while events are passed on as
    // they come. With the value held at false it still says disconnected after the online event.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(network!.current()).toEqual({ connected: false })
    expect(events).toEqual(['offline', 'online'])
  })
})
