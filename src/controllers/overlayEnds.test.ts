// Whatever the service and the sign-in provider answer, and however late, the loading
// overlay goes once every request has ended or timed out, and the rider can leave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { signInCtrl } from './signInCtrl'
import { homeCtrl } from './homeCtrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import { fakeResponse } from '../test-kit/fakeHttp'
import { HttpError } from '../service'
import { createStandInSocial, type StandInAccount } from '../platform/web/standInSocial'

const SITE = 'http://localhost:8100/'
/** longer than any chain of requests here, each at most 15 s late */
const ALL_ENDED_MS = 200_000

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// ---- what a server may answer --------------------------------------------------------

const html = fc.constantFrom('<!DOCTYPE html><html><body>Server error</body></html>', '<h1>Bad gateway</h1>')
/**
 * The length is generated and then mapped to text, so a failing case shrinks towards 100,000
 * characters.
 */
const hugeText = fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => 'x'.repeat(n))
/**
 * Bodies that arrive intact but have the wrong shape. With requiredKeys empty, id and name may
 * each be missing, as well as null or of another type.
 */
const oddValue = fc.oneof(
  fc.constant(null),
  fc.anything(),
  fc.constant([]),
  fc.constant({}),
  fc.record({ id: fc.oneof(fc.integer(), fc.constant(null), fc.string()), name: fc.oneof(fc.integer(), fc.constant(null)) }, { requiredKeys: [] }),
  hugeText,
)

/** An answer of the stand-in provider's endpoints, over fetch. */
type FetchAnswer =
  | { kind: 'json'; status: number; value: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'truncated' }
  | { kind: 'fail' }
  | { kind: 'never' }
  | { kind: 'endless' }

/**
 * The good answer has weight 8 against 1 for each of the three others, so it comes in 8 of 11
 * draws. All three provider answers are then good in roughly 38% of runs, enough to carry the
 * sign-in into its later steps, while the rest break it at different points.
 */
const fetchAnswer = (good: unknown): fc.Arbitrary<FetchAnswer> =>
  fc.oneof(
    { weight: 8, arbitrary: fc.constant<FetchAnswer>({ kind: 'json', status: 200, value: good }) },
    fc.record({ kind: fc.constant('json' as const), status: fc.constantFrom(200, 403, 500), value: oddValue }),
    fc.record({ kind: fc.constant('text' as const), status: fc.constant(200), body: fc.oneof(html, hugeText) }),
    fc.constantFrom<FetchAnswer>({ kind: 'truncated' }, { kind: 'fail' }, { kind: 'never' }, { kind: 'endless' }),
  )

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function respond(answer: FetchAnswer): Promise<Response> {
  switch (answer.kind) {
    case 'json':
      // The odd values include undefined, which Response.json cannot serialise and would throw on;
      // it is sent as null instead.
      return Promise.resolve(Response.json(answer.value ?? null, { status: answer.status }))
    case 'text':
      return Promise.resolve(new Response(answer.body, { status: answer.status, headers: { 'content-type': 'text/html' } }))
    case 'truncated':
      // The status and content type look right but the JSON stops inside a string, so the failure
      // appears only when the body is parsed.
      return Promise.resolve(new Response('[{"id":"g1","provider":"goo', { headers: { 'content-type': 'application/json' } }))
    case 'fail':
      // fetch itself rejects with a TypeError when the network fails, whereas an error status
      // still resolves.
      return Promise.reject(new TypeError('Failed to fetch'))
    case 'never':
      // Never settles, so only a time limit on the asking side can end the wait.
      return new Promise(() => {})
    case 'endless':
      // The stream gives one "{" and is never closed: fetch resolves, but reading the body hangs.
      // A time limit that stopped at the headers would not end this one.
      return Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{')) })))
  }
}

/** An answer of the community service, through the fake HTTP client. */
type ServiceAnswer = { kind: 'reply'; value: unknown } | { kind: 'never' }

/**
 * The good answer has weight 4 against three others of 1, so it is drawn in 4 of 7 cases; the rest
 * are odd values, HTML with status 200, errors, refusals and silence.
 */
const serviceAnswer = (good: unknown): fc.Arbitrary<ServiceAnswer> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant<ServiceAnswer>({ kind: 'reply', value: good }) },
    oddValue.map((value): ServiceAnswer => ({ kind: 'reply', value })),
    html.map((body): ServiceAnswer => ({ kind: 'reply', value: fakeResponse(body, 200, { 'content-type': 'text/html' }) })),
    fc.constantFrom<ServiceAnswer>(
      { kind: 'reply', value: new HttpError('decode', 'the answer is not valid JSON') },
      { kind: 'reply', value: new HttpError('network', 'down') },
      { kind: 'reply', value: fakeResponse('refused', 403) },
      { kind: 'reply', value: fakeResponse('oops', 500) },
      { kind: 'never' },
    ),
  )

/**
 * Reaches past 15 s on purpose, so an answer can also arrive after its request has been given up.
 */
const lateness = fc.integer({ min: 0, max: 20_000 })

/** Scripts one address of the fake service: each request answered `late` ms after it is sent, or never. */
function script(world: TestWorld, match: RegExp, answer: ServiceAnswer, late: number): void {
  // The answer is a function, so the delay starts when a request is sent and not when it is
  // scripted. For "never" no timer is set and the promise stays open.
  world.http.answer(match, () => new Promise((resolve) => {
    if (answer.kind === 'reply') setTimeout(() => resolve(answer.value), late)
  }))
}

/** Every request has ended (answered or timed out) and every timer has run. */
async function untilAllEnded(): Promise<void> {
  // Takes 40 steps of 5 s. The async form lets promise callbacks run between timers, so requests
  // and timers started along the way are run too. With every delay at 20 s and each address asked
  // once, sign-in needs 140 s: 60 for three provider calls, 20 for the choice, 20 for the login
  // and 40 for binding and profile.
  for (let t = 0; t < ALL_ENDED_MS; t += 5_000) await vi.advanceTimersByTimeAsync(5_000)
}

// ---- sign-in -----------------------------------------------------------------------------

const ACCOUNTS = [
  { id: 'g1', provider: 'google', name: 'Sam Fernandes', email: 'sam@example.com', picture: null, connected: false },
  { id: 'f1', provider: 'facebook', name: 'Meera Iyer', email: 'meera@example.com', picture: null, connected: true },
]

describe('sign-in, whatever answers and whenever', () => {
  it('ends with the overlay gone and a screen the rider can leave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          provider: fc.constantFrom('google' as const, 'facebook' as const),
          facebookSession: fc.boolean(),
          accounts: fetchAnswer(ACCOUNTS),
          token: fetchAnswer({ token: 'tok', expiresIn: 3600 }),
          graph: fetchAnswer({ id: 'f1', name: 'Meera Iyer', email: 'meera@example.com', first_name: 'Meera', last_name: 'Iyer' }),
          providerLate: lateness,
          /** the rider's time on the account sheet; null: the rider cancels */
          choice: fc.option(lateness, { nil: null, freq: 8 }),
          login: serviceAnswer('42'),
          loginLate: lateness,
          binding: serviceAnswer({ uid: '42' }),
          profile: serviceAnswer([{ uid: '42', full_name: 'Sam Fernandes', picture: '' }]),
          late: lateness,
        }),
        async (run) => {
          // A new world for each run keeps the route, overlay and stored values of one generated
          // case out of the next.
          const world = await createTestWorld({ stored: { pushToken: 'tok-1' } })
          // A remembered session names f1, the Facebook entry in ACCOUNTS; otherwise the storage
          // starts empty.
          const memory = new Map<string, string>(run.facebookSession ? [['rider-stand-in-facebook-session', 'f1']] : [])
          // Any address that ends in neither /accounts nor /token gets the graph answer.
          const answerOf = (url: string): FetchAnswer => (url.endsWith('/accounts') ? run.accounts : url.endsWith('/token') ? run.token : run.graph)
          world.phone.platform.social = createStandInSocial({
            siteUrl: SITE,
            fetch: (async (input: RequestInfo | URL) => {
              // Each provider call waits the same generated time, including those that then fail
              // or hang.
              await new Promise((r) => setTimeout(r, run.providerLate))
              return respond(answerOf(String(input)))
            }) as typeof fetch,
            // A null choice cancels at once; otherwise the first account offered is taken after
            // the generated time. An empty list also resolves to null, the same as a cancel.
            choose: (_provider, accounts: StandInAccount[]) =>
              new Promise((resolve) => setTimeout(() => resolve(run.choice === null ? null : accounts[0] ?? null), run.choice ?? 0)),
            storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
          })
          script(world, /custom-login/, run.login, run.loginLate)
          script(world, /updateTokenUid/, run.binding, run.late)
          script(world, /get-user-data/, run.profile, run.late)

          const ctrl = signInCtrl(world.enter('app.login'))
          let settled = false
          // The sign-in is not awaited here, since it could not finish before the fake time is
          // moved on below. finally sets the flag on success and on failure alike, so the check is
          // only that it ended.
          void (run.provider === 'google' ? ctrl.googleSignIn() : ctrl.facebookSignIn()).finally(() => (settled = true))
          await untilAllEnded()

          expect(settled).toBe(true)
          expect(world.shell.loading.state.visible).toBe(false)
          // Read after everything has ended, because the screen the rider finishes on depends on
          // the answers. Back must then lead somewhere else from whichever screen that is.
          const here = world.nav.state.current.name
          world.shell.backButton.press()
          expect(world.nav.state.current.name).not.toBe(here)
        },
      ),
      { numRuns: 80 },
    )
  })
})

// ---- home --------------------------------------------------------------------------------

describe('home, whatever the slider read answers and whenever', () => {
  it('ends with the overlay gone, well-typed slides and a screen the rider can leave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          online: fc.boolean(),
          slider: serviceAnswer([{ homepage_slider_image: SITE + 'sites/default/files/slides/1.svg' }]),
          late: lateness,
        }),
        async (run) => {
          // An offline run stops at the gate and sends no slider read, so there the scripted
          // answer goes unused and the slides stay empty.
          const world = await createTestWorld({ phone: { connected: run.online }, stored: { firstVisit: true } })
          script(world, /get-homepage-slider/, run.slider, run.late)
          const home = homeCtrl(world.enter('app.homepage'))
          await untilAllEnded()

          expect(world.shell.loading.state.visible).toBe(false)
          // homeCtrl puts res.data into its state as it comes, so this holds only if malformed
          // rows are kept out before the answer reaches it. An empty list passes.
          for (const slide of home.state.slides) expect(typeof slide.homepage_slider_image).toBe('string')
          // The story button does not depend on the gate, so it serves as the way out online and
          // offline; with no isLogged stored it leads to app.login.
          home.createStory()
          expect(world.nav.state.current.name).toBe('app.login')
        },
      ),
      { numRuns: 60 },
    )
  })
})
