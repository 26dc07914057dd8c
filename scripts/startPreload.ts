// The first screen's code fetched beside the app's own. A start at a screen's address used to
// fetch the app's code first and only then, once it ran, the screen's chunk and the chunks it
// imports: one round trip after another. The built index.html gets a small start-up script
// that reads the address and adds a modulepreload link for each of those chunks at once
// (for the screens that take photos, also the photo queue's and the camera's code, which they
// wait for). The files come from the build's own chunk graph; the app's loaders then find
// the modules fetched. The home screen comes with the app's code and needs none.
import type { Plugin, Rollup } from 'vite'
import { PHOTO_SCREENS, ROUTE_NAMES, SCREEN_OF, type RouteName } from '../src/shell/routes.ts'

/** The modules of the code the screens that take photos wait for, by the end of their path. */
const PHOTO_CODE = ['/src/state/photoQueueStart.ts', '/src/platform/web/camera.ts']

const chunks = (bundle: Rollup.OutputBundle): Rollup.OutputChunk[] =>
  Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')

const chunkOf = (bundle: Rollup.OutputBundle, moduleEnd: string): Rollup.OutputChunk | undefined =>
  chunks(bundle).find((c) => c.isDynamicEntry && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(moduleEnd))

/** A chunk and every chunk it imports, all the way down, but the page's entry (already on its way). */
export function chunkClosure(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const out: string[] = []
  const visit = (name: string) => {
    const c = bundle[name]
    if (!c || c.type !== 'chunk' || c.isEntry || out.includes(name)) return
    out.push(name)
    for (const dep of c.imports) visit(dep)
  }
  visit(fileName)
  return out
}

/** For the address segment of each screen ("findaride"), the files a start there fetches first. */
export function startFiles(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const photoCode = PHOTO_CODE.flatMap((m) => {
    const c = chunkOf(bundle, m)
    return c ? chunkClosure(bundle, c.fileName) : []
  })
  const out: Record<string, string[]> = {}
  for (const name of ROUTE_NAMES as readonly RouteName[]) {
    if (name === 'app.homepage') continue
    const screen = chunkOf(bundle, `/src/templates/${SCREEN_OF[name]}Screen.vue`)
    if (!screen) continue
    const files = chunkClosure(bundle, screen.fileName)
    if (PHOTO_SCREENS.has(name)) for (const f of photoCode) if (!files.includes(f)) files.push(f)
    out[name.slice(4)] = files
  }
  return out
}

/** The start-up script: the links for the address the page was opened at. */
export function startScript(files: Record<string, string[]>, base: string): string {
  return `
      // Fetches the first screen's code beside the app's own (scripts/startPreload.ts).
      (function () {
        var files = ${JSON.stringify(files)}
        var m = /^\\/app\\/([^/?#]+)/.exec(location.pathname)
        var list = m && Object.prototype.hasOwnProperty.call(files, m[1]) ? files[m[1]] : []
        for (var i = 0; i < list.length; i++) {
          var link = document.createElement('link')
          link.rel = 'modulepreload'
          link.crossOrigin = ''
          link.href = ${JSON.stringify(base)} + list[i]
          document.head.appendChild(link)
        }
      })()
    `
}

/** Writes the start-up script into the built index.html, before the page's content policy hashes its scripts. */
export function startPreloadPlugin(): Plugin {
  let base = '/'
  return {
    name: 'rider-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const script = `<script>${startScript(startFiles(ctx.bundle), base)}</script>`
        const at = html.indexOf('</head>')
        if (at < 0) throw new Error('index.html has no </head> for the start-up script')
        return html.slice(0, at) + '  ' + script + '\n  ' + html.slice(at)
      },
    },
  }
}
