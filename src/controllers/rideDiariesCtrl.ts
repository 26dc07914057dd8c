import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { DiaryListItem } from '../service'
import { decodeTitle, formatDiaryDate } from './shared/diaryText'
import { backTo } from './shared/screenBack'
import { WAITS } from '../shell/waits'

interface DiaryRow {
  /** the diary's node id; empty when the service gave none (the row then leads nowhere) */
  nid: string
  title: string
  image: string
  /** HTML text, shown sanitised */
  summary: string
  date: string
}

function diaryRow(item: DiaryListItem): DiaryRow {
  return {
    nid: item.nid ?? '',
    title: decodeTitle(item.title),
    image: item.ride_diary_thumb_image,
    summary: item.diary_summary,
    date: formatDiaryDate(item.date),
  }
}

export function rideDiariesCtrl(ctx: ScreenContext) {
  const { shell, clock, services, nav } = ctx
  const state = reactive({
    rows: [] as DiaryRow[],
    /** true while the list is on its way */
    loading: true,
  })
  // the Back control is set up only once the gate has passed
  let backReady = false

  const overlay = shell.gateEnter()
  const ctrl = {
    state,
    goBack() {
      if (backReady) backTo(nav, 'app.homepage')
    },
    open(row: DiaryRow) {
      if (row.nid !== '') nav.go('app.ridediariesdetail', { nid: row.nid })
    },
  }
  if (!shell.gateTest(overlay)) {
    state.loading = false
    return ctrl
  }
  backReady = true

  clock.after(WAITS.diaryRead, () => {
    services.ridediarylistingService.getRideDiaryListing().then(
      (res) => {
        state.rows = res.data.map(diaryRow)
        state.loading = false
        overlay.release()
      },
      () => {
        state.loading = false
        overlay.release()
      },
    )
  })
  shell.screenView('Ride-Diaries')
  return ctrl
}
