/*
 * Checks which picture names get the app's root put before them and which pass through untouched,
 * with a root given by hand and with the default one.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from './packaged'

describe('pictureAddress', () => {
  it.each([
    ['img/profile.jpg', '/', '/img/profile.jpg'],
    ['img/intro/intro-1.jpg', '/', '/img/intro/intro-1.jpg'],
    ['img/profile.jpg', '/rider/', '/rider/img/profile.jpg'],
    ['img/profile.jpg', '/rider', '/rider/img/profile.jpg'],
    ['http://localhost:8100/sites/default/files/riders/7.svg', '/', 'http://localhost:8100/sites/default/files/riders/7.svg'],
    ['data:image/png;base64,iVBORw0K', '/', 'data:image/png;base64,iVBORw0K'],
    ['/img/flag.svg', '/', '/img/flag.svg'],
    ['', '/', ''],
  ])('%j from the root %j is %j', (src, root, out) => {
    expect(pictureAddress(src, root)).toBe(out)
  })

  it('takes packaged names from the root the app is served from', () => {
    // No root is passed, so the default applies; comparing with BASE_URL keeps the case valid
    // under a base other than "/".
    expect(pictureAddress('img/profile.jpg')).toBe(import.meta.env.BASE_URL + 'img/profile.jpg')
  })
})
