// A rider's story in progress as steps 1 to 3 leave it in the persisted state (the route and
// story, the facts and tags, the cover and three pitstops of photos), for the flows and the
// benchmarks that open the story's steps and its preview with something to show.
import { photoJpeg } from './draftPhotos'

/** the display form the wizard stores a picked photo in */
const display = (jpeg: Buffer): string => 'data:image/png;base64,' + jpeg.toString('base64')

/** The stored keys of the draft, for a signed-in rider; the tags are two of the service's. */
export async function storyDraft(siteUrl: string): Promise<Record<string, unknown>> {
  const tags = (await (await fetch(new URL('api/get-tags.json', siteUrl))).json()) as { name: string; tid: string }[]
  const [food, zen] = [tags.find((t) => t.name === 'Food') ?? tags[0], tags.find((t) => t.name === 'Zen') ?? tags[1]]
  if (!food || !zen) throw new Error('the service lists fewer than two tags')
  const [cover, p1, p2, p3] = await Promise.all([1, 2, 3, 4].map(async (seed) => display(await photoJpeg(800, 600, seed, 70))))
  const box = (src: string, fid: number, place: string, desc: string, counter: number) =>
    ({ imgdesc: desc, imgsrc: src, imagefid: String(fid), pitname_text: place, counter_id: counter })
  const from = [
    { pitname_text: 'Pune', datam: [box(p1 as string, 901, 'Pune', 'Chai before the sun came up.', 2)] },
    { pitname_text: 'Khandala ghat', datam: [box(p2 as string, 902, 'Khandala ghat', 'Mist rolling over the bends.', 3)] },
    ...Array.from({ length: 7 }, () => ({ pitname_text: '', datam: [] })),
  ]
  const to = [{ pitname_text: 'Lonavala', datam: [box(p3 as string, 903, 'Lonavala', 'Chikki and a sunset to end the day.', 4)] }]
  return {
    firstVisit: true, isLogged: true, uid: '1', username: 'Aarav', session_username: 'Aarav Kulkarni', useremail: 'aarav.kulkarni@example.com',
    story_from: 'Pune', story_to: 'Lonavala', story_title: 'Monsoon morning to the ghats',
    about_story: 'A short climb through the ghats with chai stops and waterfalls on every bend, then down to the lake for lunch.', setp1checks: true,
    story_distance: '66', story_ride_type: '11', story_ride_type_text: 'Return', story_difficulty: '14', story_difficulty_text: 'Easy',
    story_typeof_rider: '17', story_typeof_rider_text: 'Beginner', tags_id: `${food.tid},${zen.tid}`,
    tag_name: [{ tag_name: food.name + ' ' }, { tag_name: zen.name + ' ' }],
    tagsObj_preview: [
      { tags_id: Number(food.tid), tag_name: food.name + ' ', anchor_class: 'tag fo active', icon_class: 'icon-foodie' },
      { tags_id: Number(zen.tid), tag_name: zen.name + ' ', anchor_class: 'tag ze active', icon_class: 'icon-zen' },
    ],
    setp2checks: true, coverimage: (cover as string).split(',')[1], coverimage_src: cover, coverfid: '900',
    final_slider_array_test: [...from, ...to], final_slider_array_from: JSON.stringify(from), final_slider_array_to: JSON.stringify(to), setp3checks: true,
  }
}
