// The plan of a floor page, read from its address:
//   steps=wait:1000,read:/api/x.json  the screen's waits and its first read, in its order
//   field=homepage_slider_image       the field of the read's (first) record to show
//   show=picture|text                 as a picture, or as a block of text
//   w=380&h=261                       the box of the screen's largest paint, CSS pixels
//   then=/a.jpg,/b.webp               pictures fetched once that paint is shown
//   picture=/c.jpg, text=Some words   for a screen that reads nothing: the picture or the
//                                     text it shows (in place of the read's field)
export type Step = { kind: 'wait'; ms: number } | { kind: 'read'; url: string }

export interface Plan { steps: Step[]; field: string; show: 'picture' | 'text'; width: number; height: number; then: string[]; picture: string; text: string }

export function planOf(search: string): Plan {
  const q = new URLSearchParams(search)
  const list = (name: string) => (q.get(name) ?? '').split(',').filter((s) => s !== '')
  const steps = list('steps').map((s): Step => (s.startsWith('wait:') ? { kind: 'wait', ms: Number(s.slice(5)) } : { kind: 'read', url: s.slice(5) }))
  return {
    steps,
    field: q.get('field') ?? '',
    show: q.get('show') === 'text' ? 'text' : 'picture',
    width: Number(q.get('w') ?? 0),
    height: Number(q.get('h') ?? 0),
    then: list('then'),
    picture: q.get('picture') ?? '',
    text: q.get('text') ?? '',
  }
}
