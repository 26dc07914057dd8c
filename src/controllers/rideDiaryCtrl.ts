import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { DiaryDetail } from '../service'
import { decodeTitle, formatDiaryDate, rewriteSitePictures } from './shared/diaryText'
import { WAITS } from '../shell/waits'
import { backTo } from './shared/screenBack'

export function rideDiaryCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav, platform, constants } = ctx
  const nid = ctx.params.nid ?? ''
  const state = reactive({
    record: null as DiaryDetail | null,
    title: '',
    /** the cover picture's address */
    cover: '',
    /** the ride's date as shown */
    date: '',
    /** the body as HTML text, pictures addressed on the site; shown sanitised */
    body: '',
    tags: [] as string[],
    /** true while the diary is on its way */
    loading: true,
  })
  // Back and Share are set up only once the gate has passed
  let controlsReady = false

  const overlay = shell.gateEnter()
  const ctrl = {
    state,
    goBack() {
      if (controlsReady) backTo(nav, 'app.ridediaries')
    },
    /** Shares the title and the diary's link; nothing happens before the diary has arrived. */
    share() {
      const rec = state.record
      if (!controlsReady || rec === null) return
      platform.share.share(state.title, '', null, rec.url).catch(() => {})
    },
  }
  if (!shell.gateTest(overlay)) {
    state.loading = false
    return ctrl
  }
  controlsReady = true

  clock.after(WAITS.diaryRead, () => {
    // the id comes from the address: encoded, it can only ever be the value of `nid`
    services.ridediarydetailsService.getRideDiaryDetails(encodeURIComponent(nid)).then(
      (res) => {
        const rec = res.data[0]
        state.loading = false
        overlay.release()
        if (rec === undefined) return
        state.body = rewriteSitePictures(rec.diary_description.value, constants.site_url)
        state.title = decodeTitle(rec.title)
        state.cover = rec.cover_image
        state.date = formatDiaryDate(rec.ride_date)
        state.tags = [...rec.tags]
        state.record = rec
      },
      () => {
        state.loading = false
        overlay.release()
      },
    )
  })
  shell.screenView('Ride-Diaries-Detail')
  return ctrl
}
