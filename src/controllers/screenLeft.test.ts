// A screen that acts after a fixed wait acts only while it is still the screen shown:
// a rider who went back meanwhile, or who left and entered it anew, is neither taken on
// nor has anything of the left screen stored.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { profileSetupStep1Ctrl } from './profileSetupStep1Ctrl'
import { profileEditStep1Ctrl } from './profileEditStep1Ctrl'
import { storyStep1Ctrl } from './storyStep1Ctrl'
import { createTestWorld, type TestWorld } from '../test-kit/context'
import type { RouteName } from '../shell/routes'
import type { StoreValues } from '../shell/keys'

const API = 'http://localhost:8100/api/'

// Fake timers are in place before a case builds its world, so a wait can be stepped to the exact
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One screen with a fixed wait. The keys in `stored` must be absent from the store that `start`
 * sets up, because their presence at the end is what tells a finished wait from an abandoned one.
 */
interface Waiting {
  screen: RouteName
  /** where the screen leads once the wait is over; none when it stays */
  onward?: RouteName
  /** what the screen stores once the wait is over */
  stored: (keyof StoreValues)[]
  wait: number
  /** enters the screen and starts its wait */
  start(): Promise<TestWorld>
}

const PERSONAL_KEYS: (keyof StoreValues)[] = ['make', 'model', 'name', 'gender', 'mobile', 'cities', 'dob', 'aboutme']

const WAITS: [string, Waiting][] = [
  ['profile step 1, "Next"', {
    screen: 'app.step1',
    onward: 'app.step2',
    stored: ['profile_completion_points', ...PERSONAL_KEYS],
    wait: 100,
    async start() {
      const w = await createTestWorld({ stored: { isLogged: true, uid: '12', session_username: 'Meera Kulkarni', useremail: 'meera@example.com' } })
      w.http.answer(API + 'get-make-service.json', []).answer(API + 'get-cities.json', [])
      const step = profileSetupStep1Ctrl(w.enter('app.step1'))
      // Lets the requests made at entry settle before the fields are filled; the 100 ms under test
      // count from the submit below.
      await vi.advanceTimersByTimeAsync(1000)
      // These values pass personalCheck, for instance a birth date no later than 1998-01-01 and a
      // ten-digit mobile starting with 9; a refused form would never reach the wait.
      Object.assign(step.state.fields, { make: '3', model: '31', gender: 'Male', dob: '1990-05-17', mobile: '9876543210', city: '72', aboutme: 'Weekend tourer.' })
      step.submitStep1()
      return w
    },
  }],
  ['edit step 1, "Next"', {
    screen: 'app.step1edit',
    onward: 'app.step2edit',
    stored: PERSONAL_KEYS,
    wait: 100,
    async start() {
      const w = await createTestWorld({ stored: { isLogged: true, uid: '7' } })
      w.http
        .answer(API + 'get-user-data.json?uid_raw=7', [{
          uid: '7', full_name: 'Meera Iyer', email: 'meera@example.com', gender: 'Female', dob: '1994-09-03 00:00:00', mobile_number: '9876543210',
          user_city_text: 'Chennai', aboutme: 'Coffee', make_tid: { tid: '51' }, model_tid: { tid: '61' },
        }])
        .answer(API + 'get-cities.json', [{ name: 'Chennai', tid: '4' }])
        .answer(API + 'get-make-service.json', [{ name: 'Kestrel Motors', tid: '51' }])
        .answer(API + 'get-makemodel.json?tid_raw=51', [{ name: 'K-390', tid: '61' }])
      const step = profileEditStep1Ctrl(w.enter('app.step1edit'))
      // No field is filled by hand here: the 600 ms let the answers registered above arrive before
      // the step is submitted.
      await vi.advanceTimersByTimeAsync(600)
      step.submitStep1()
      return w
    },
  }],
  ['story step 1, restoring a story being edited', {
    screen: 'app.createstorystep1',
    stored: ['ridetypeclass_save', 'difficulty_save', 'typeof_rider_class_save'],
    wait: 500,
    async start() {
      const w = await createTestWorld({ stored: { story_from: 'Pune', story_to: 'Goa', story_title: 'Coast line', about_story: 'Sea breeze.', setp1checks: true } })
      const ctx = w.enter('app.createstorystep1')
      // The flag has to be set before the controller is created, since nothing is pressed in this
      // case and creating it starts the wait.
      ctx.flags.storyEditMode = true
      storyStep1Ctrl(ctx)
      return w
    },
  }],
]

type Move = 'stays' | 'goes back' | 'goes back and enters it anew'

/**
 * The last move ends on the same route name but on a new history entry, so it catches a screen
 * that compares names instead of entry keys.
 */
const MOVES: Record<Move, (w: TestWorld, screen: RouteName) => void> = {
  'stays': () => {},
  'goes back': (w) => {
    w.nav.back()
  },
  'goes back and enters it anew': (w, screen) => {
    w.nav.back()
    w.nav.go(screen)
  },
}

// Pairs each waiting screen with each move: three screens times three moves give nine cases.
it.each(WAITS.flatMap(([name, waiting]) => (Object.keys(MOVES) as Move[]).map((move) => [name, move, waiting] as const)))(
  '%s: the rider %s 1 ms before the wait is over',
  async (_name, move, waiting) => {
    const w = await waiting.start()
    // With a wait of 100 ms this stops at 99, the rider moves, and the last millisecond then ends
    // the wait.
    await vi.advanceTimersByTimeAsync(waiting.wait - 1)
    MOVES[move](w, waiting.screen)
    await vi.advanceTimersByTimeAsync(1)
    const stays = move === 'stays'
    // Story step 1 has no `onward`, so a rider who stays is expected on that same screen.
    const where = stays ? waiting.onward ?? waiting.screen : move === 'goes back' ? 'app.homepage' : waiting.screen
    expect(w.nav.state.current.name).toBe(where)
    // The key is part of the compared pair so that a failure names it.
    for (const key of waiting.stored) expect([key, w.store.get(key) !== undefined]).toEqual([key, stays])
    expect(w.phone.toasts).toEqual([])
  },
)
