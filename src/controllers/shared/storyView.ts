// What every screen that shows a ride story has in common: the cover's tint, the four
// facts, the photo slides under the journey strip and the carousel's current slide.
// The ride detail, the story preview and the rider's own story view use it alike.
import type { PitStop, ServiceTag } from '../../service'

/** the journey strip's picture, under `alt_site_url` */
export const JOURNEY_STRIP_PATH = 'sites/all/themes/adaptivetheme/at_subtheme/images/journeyImg.png'
export const COVER_TINTS = ['bg1', 'bg2', 'bg3', 'bg4'] as const

export type CoverTint = (typeof COVER_TINTS)[number]

/** One of the four tints, with equal chance, from a random number in [0, 1). */
export function coverTint(random: () => number): CoverTint {
  return COVER_TINTS[Math.min(COVER_TINTS.length - 1, Math.floor(random() * COVER_TINTS.length))] ?? 'bg1'
}

/** One photo of the carousel, with the pit stop it was taken at. */
export interface PhotoSlide {
  imageurl: string
  description: string
  path: string
}

/** The photos of every pit stop, in route order. */
export function photoSlides(ride: { gallery: readonly PitStop[] }): PhotoSlide[] {
  return ride.gallery.flatMap((stop) => stop.slider.map((pic) => ({ imageurl: pic.image, description: pic.description, path: stop.place })))
}

export interface StoryFact {
  label: string
  glyph: string
  /** shown only when not empty */
  value: string
}

export interface Facts {
  distance: string
  rideType: string
  difficulty: string
  riderType: string
}

/** the facts of a story that has not arrived */
export const NO_FACTS: Readonly<Facts> = Object.freeze({ distance: '', rideType: '', difficulty: '', riderType: '' })

/** The four facts of a story: the labels always, each value only when the story has one. */
export function storyFacts(facts: Facts): StoryFact[] {
  return [
    { label: 'Distance', glyph: 'icon-ride-distance', value: facts.distance ? facts.distance + ' km' : '' },
    { label: 'Ride type', glyph: 'icon-ride-type', value: facts.rideType },
    { label: 'Rider Level', glyph: 'icon-ride-level', value: facts.difficulty },
    { label: 'Type of rider', glyph: 'icon-ride-rider', value: facts.riderType },
  ]
}

/** A tag chip as a story screen draws it. */
export interface StoryTag {
  anchor: string
  icon: string
  name: string
}

/** The chips of a story as the service draws them, classes included. */
export function serviceTags(tags: readonly ServiceTag[]): StoryTag[] {
  return tags.map((t) => ({ anchor: t.class_anchor, icon: t.class_icon, name: t.name }))
}

/** A button of a story screen's footer. */
export interface FooterAction {
  label: string
  icon: string
  /** the main action, in the brand red */
  main?: boolean
  disabled?: boolean
  run: () => void
}

/** The carousel's slides, the slide in view and the pit stop it names in the journey strip. */
export interface SlideState {
  slides: PhotoSlide[]
  slideIndex: number
  slideHeading: string
}

/**
 * The carousel's operations over its state. `active` tells whether slide changes are
 * taken at the moment (the ride detail takes none while it stands at its network gate).
 */
export function slideShow(state: SlideState, active: () => boolean = () => true) {
  const show = {
    /** new slides: the first is in view and names the journey strip's heading */
    setSlides(slides: PhotoSlide[]) {
      state.slides = slides
      state.slideIndex = 0
      state.slideHeading = slides[0]?.path ?? ''
    },
    showSlide(index: number) {
      if (!active() || !Number.isInteger(index) || index < 0 || index >= state.slides.length) return
      state.slideIndex = index
      state.slideHeading = state.slides[index]?.path ?? ''
    },
    nextSlide() {
      if (state.slideIndex < state.slides.length - 1) show.showSlide(state.slideIndex + 1)
    },
    prevSlide() {
      if (state.slideIndex > 0) show.showSlide(state.slideIndex - 1)
    },
  }
  return show
}
