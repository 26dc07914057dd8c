// The part of jsdom's interface that the community service uses (the package ships
// without type declarations): a window to sanitise markup in (html.ts).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
