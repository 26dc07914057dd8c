/*
 * Builds a modal chooser from scratch at each call and turns the first choice or cancel into the
 * result of one promise. The account buttons, the Cancel button, the backdrop and the key listener
 * all lead to the same inner finish, which drops the listener, starts the closing movement and
 * resolves. Between calls only the style element stays in the document, found again by its id.
 */
import type { StandInAccount, StandInProvider } from './standInAccount'

// The stand-in provider's account chooser: a bottom sheet drawn in the page above the
// app (and above its loading overlay), listing the provider's sample accounts. A tap on
// an account chooses it; "Cancel", a tap on the backdrop or Escape cancels.

const STYLE_ID = 'stand-in-sheet-style'

/**
 * The class sis-open on the backdrop drives both the fade (180 ms) and the sheet's slide (240 ms).
 * finish removes the elements after 250 ms, so a longer transition here needs a longer wait there.
 */
const CSS = `
.sis-backdrop { position: fixed; inset: 0; z-index: 100001; background: rgba(14, 12, 12, 0.5); display: flex; align-items: flex-end; justify-content: center; opacity: 0; transition: opacity 180ms ease; font: 0.9375rem/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
.sis-backdrop.sis-open { opacity: 1; }
.sis-sheet { width: 100%; max-width: 480px; max-height: 86vh; overflow-y: auto; background: #fff; color: #1f1d1c; border-radius: 20px 20px 0 0; padding: 8px 0 calc(14px + env(safe-area-inset-bottom)); box-shadow: 0 -10px 34px rgba(0, 0, 0, 0.28); transform: translateY(100%); transition: transform 240ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.sis-open .sis-sheet { transform: translateY(0); }
.sis-grip { width: 40px; height: 5px; border-radius: 3px; background: #d9d4cf; margin: 2px auto 12px; }
.sis-head { display: flex; align-items: center; gap: 12px; padding: 0 20px 14px; border-bottom: 1px solid #ece8e4; }
.sis-mark { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center; justify-content: center; font: 800 1.375rem/1 Helvetica, Arial, sans-serif; }
.sis-mark.sis-facebook { background: #1877f2; color: #fff; }
.sis-mark.sis-google { background: #fff; border: 1px solid #e2ddd8; color: #4285f4; }
.sis-title { margin: 0; font-size: 1.0625rem; font-weight: 700; }
.sis-sub { margin: 2px 0 0; font-size: 0.8125rem; color: #6d6761; }
.sis-list { list-style: none; margin: 0; padding: 6px 0; }
.sis-account { display: flex; align-items: center; gap: 14px; width: 100%; min-height: 64px; padding: 10px 20px; border: 0; background: none; text-align: left; color: inherit; font: inherit; cursor: pointer; }
.sis-account:hover, .sis-account:focus-visible { background: #f6f3f0; outline: none; }
.sis-account:active { background: #efeae5; }
.sis-avatar { flex: none; width: 44px; height: 44px; border-radius: 50%; object-fit: cover; background: #ece8e4; }
.sis-initials { flex: none; width: 44px; height: 44px; border-radius: 50%; display: flex; align-items: center; justify-content: center; background: #5c6bc0; color: #fff; font-weight: 700; font-size: 1rem; }
.sis-who { flex: 1; min-width: 0; }
.sis-name { display: block; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sis-email { display: block; font-size: 0.8125rem; color: #6d6761; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sis-badge { flex: none; font-size: 0.75rem; font-weight: 600; color: #176c32; background: #e3f5e8; border-radius: 999px; padding: 4px 9px; }
.sis-empty { padding: 18px 20px; color: #6d6761; }
.sis-foot { display: flex; flex-direction: column; gap: 10px; padding: 8px 20px 0; }
.sis-cancel { min-height: 48px; border: 1px solid #e2ddd8; border-radius: 12px; background: #fff; color: #1f1d1c; font: 600 1rem/1 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; cursor: pointer; }
.sis-note { margin: 0; text-align: center; font-size: 0.75rem; color: #6e6862; }
`

/**
 * Text goes in through textContent, so a name or email holding "<" shows as typed and is not
 * parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, textContent?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  e.className = className
  if (textContent !== undefined) e.textContent = textContent
  return e
}

/**
 * Takes the first letters of the first two words: " asha k rao " gives "AK". A blank name leaves
 * no words, and the empty result becomes "?".
 */
const initialsOf = (name: string) => name.split(/\s+/).filter(Boolean).slice(0, 2).map((w) => w[0]?.toUpperCase() ?? '').join('') || '?'

/**
 * Resolves with one of the objects passed in, or with null on cancel, which is an ordinary result
 * and not a rejection. The provider only selects the title and the mark; the accounts are listed
 * as given, so the caller filters them by provider first.
 */
export function showAccountSheet(provider: StandInProvider, accounts: StandInAccount[], doc: Document = document): Promise<StandInAccount | null> {
  // The style is added once per document and stays after closing, as the sheet still needs it
  // while it slides out.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    doc.head.appendChild(style)
  }
  return new Promise((resolve) => {
    const backdrop = el(doc, 'div', 'sis-backdrop')
    const sheet = el(doc, 'div', 'sis-sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    const title = provider === 'facebook' ? 'Log in with Facebook' : 'Choose an account'
    sheet.setAttribute('aria-label', title)

    sheet.appendChild(el(doc, 'div', 'sis-grip'))
    const head = el(doc, 'div', 'sis-head')
    const mark = el(doc, 'span', `sis-mark sis-${provider}`, provider === 'facebook' ? 'f' : 'G')
    mark.setAttribute('aria-hidden', 'true')
    const words = el(doc, 'div', '')
    words.append(el(doc, 'h2', 'sis-title', title), el(doc, 'p', 'sis-sub', 'to continue to Rider Community'))
    head.append(mark, words)
    sheet.appendChild(head)

    // A closing sheet stays in the page for 250 ms and its buttons still take clicks, so finish
    // can be called again; the flag lets the first outcome stand.
    let done = false
    const finish = (choice: StandInAccount | null) => {
      if (done) return
      done = true
      // The listener comes off only with the same function and the same capture flag as when it
      // was added; otherwise it would outlive the sheet and go on swallowing Escape.
      doc.removeEventListener('keydown', onKey, true)
      backdrop.classList.remove('sis-open')
      // Only the removal waits for the slide to end; the promise resolves at once, so the caller
      // goes on while the sheet is still closing.
      setTimeout(() => backdrop.remove(), 250)
      resolve(choice)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Listening on the document in the capture phase, this runs before the handlers of the
        // elements inside it, and stopping the event keeps Escape from reaching them.
        e.stopPropagation()
        finish(null)
      }
    }

    const list = el(doc, 'ul', 'sis-list')
    for (const account of accounts) {
      const item = doc.createElement('li')
      const button = el(doc, 'button', 'sis-account')
      button.type = 'button'
      // A null or empty picture falls back to the initials. Both are hidden from screen readers
      // (empty alt, aria-hidden), as the name follows as text.
      if (account.picture) {
        const img = el(doc, 'img', 'sis-avatar')
        img.src = account.picture
        img.alt = ''
        img.width = 44
        img.height = 44
        button.appendChild(img)
      } else {
        const initials = el(doc, 'span', 'sis-initials', initialsOf(account.name))
        initials.setAttribute('aria-hidden', 'true')
        button.appendChild(initials)
      }
      const who = el(doc, 'span', 'sis-who')
      who.append(el(doc, 'span', 'sis-name', account.name), el(doc, 'span', 'sis-email', account.email))
      button.appendChild(who)
      if (account.connected) button.appendChild(el(doc, 'span', 'sis-badge', 'Stays connected'))
      button.addEventListener('click', () => finish(account))
      item.appendChild(button)
      list.appendChild(item)
    }
    // This line is no button, so with an empty list the sheet can only be cancelled.
    if (accounts.length === 0) list.appendChild(el(doc, 'li', 'sis-empty', 'No accounts to choose from.'))
    sheet.appendChild(list)

    const foot = el(doc, 'div', 'sis-foot')
    const cancel = el(doc, 'button', 'sis-cancel', 'Cancel')
    cancel.type = 'button'
    cancel.addEventListener('click', () => finish(null))
    foot.append(cancel, el(doc, 'p', 'sis-note', 'Sample accounts of the local community service'))
    sheet.appendChild(foot)

    backdrop.appendChild(sheet)
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the backdrop too; only one that landed on the
      // backdrop itself cancels.
      if (e.target === backdrop) finish(null)
    })
    doc.addEventListener('keydown', onKey, true)
    // The sheet must be in the document before the focus call below can work. That call must not
    // scroll, as the sheet is still shifted below the screen's edge.
    doc.body.appendChild(backdrop)
    const open = () => backdrop.classList.add('sis-open')
    // The closed state has to be rendered once before sis-open is added, or there is nothing to
    // animate from; the second frame makes sure of that. Without requestAnimationFrame the sheet
    // opens at once.
    if (doc.defaultView?.requestAnimationFrame) doc.defaultView.requestAnimationFrame(() => doc.defaultView?.requestAnimationFrame(open))
    else open()
    ;(sheet.querySelector('.sis-account') as HTMLElement | null)?.focus({ preventScroll: true })
  })
}
