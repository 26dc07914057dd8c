// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { focusPhotoBox, holdFocus } from './focus'

/**
 * jsdom moves no focus on Tab by itself, so any move seen comes from the key handler under test.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
const byId = (id: string) => document.getElementById(id) as HTMLElement

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a dialog that holds the focus', () => {
  // The opener has the focus before the dialog takes it, so it is the element holdFocus remembers.
  function page() {
    document.body.innerHTML = `
      <button id="opener">Remove</button>
      <div id="dialog"><p>Sure?</p><button id="cancel">Cancel</button><button id="ok">OK</button></div>
      <button id="after">Next</button>`
    byId('opener').focus()
  }

  it('takes the focus on its first control and keeps Tab and Shift+Tab inside', () => {
    page()
    const release = holdFocus(byId('dialog'))
    expect(document.activeElement).toBe(byId('cancel'))
    // The last of two controls: Tab wraps from index 1 to 0, then Shift+Tab from 0 back to 1.
    byId('ok').focus()
    tab()
    expect(document.activeElement).toBe(byId('cancel'))
    tab(true)
    expect(document.activeElement).toBe(byId('ok'))
    // The key listener sits on the document, which outlives the emptied body, so it must be let go
    // here.
    release()
  })

  it('gives the focus back to what opened it when it closes', () => {
    page()
    const release = holdFocus(byId('dialog'))
    // The dialog goes first, as when a screen closes it, so the release finds its box disconnected
    // and counts the focus as lost.
    byId('dialog').remove()
    release()
    expect(document.activeElement).toBe(byId('opener'))
    // and Tab is the page's own again
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    // A listener left behind would find the opener outside its controls and prevent this event.
    document.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
  })

  it('leaves the focus where the rider put it outside the dialog', () => {
    page()
    const release = holdFocus(byId('dialog'))
    // The focus is on a connected element outside the box, so it does not count as lost.
    byId('after').focus()
    release()
    expect(document.activeElement).toBe(byId('after'))
  })
})

describe('the photo box after a change', () => {
  it('takes the focus on its first control, the last box of the slot when two screens show it', async () => {
    document.body.innerHTML = `
      <div data-photo-slot="cover"><button id="old">Upload</button></div>
      <div data-photo-slot="cover"><img alt=""><button id="choose">Upload a cover photo</button><button>Remove</button></div>`
    await focusPhotoBox('cover')
    expect(document.activeElement).toBe(byId('choose'))
  })

  it('takes the focus itself when it holds no control', async () => {
    document.body.innerHTML = `<button id="x">x</button><div id="tile" data-photo-slot="bike_1"><img alt="Bike photo 1"></div>`
    // With no control inside, the div is given a tabindex of -1, without which it could not take
    // the focus.
    await focusPhotoBox('bike_1')
    expect(document.activeElement).toBe(byId('tile'))
  })
})
