// Pictures packaged with the app are named as the screens know them ("img/profile.jpg").
// A name like that is relative: bound to an <img> as it is, it would resolve under the
// current screen's address ("/app/img/profile.jpg"), where no picture lives. Every
// packaged name is taken from the root the app is served from instead: "/" in a browser
// and in the phone's web view alike (Vite's base).

const APP_ROOT: string = import.meta.env.BASE_URL

/**
 * The address of a picture: a packaged name ("img/...") from the app's root; any other
 * address (the service's pictures, inline images) as it is.
 */
export function pictureAddress(src: string, root: string = APP_ROOT): string {
  return src.startsWith('img/') ? root.replace(/\/?$/, '/') + src : src
}
