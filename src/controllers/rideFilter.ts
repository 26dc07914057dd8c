import type { Services } from '../service'
import { pickerTags, type PickerTag, type TagVariant } from '../service/tagStyles'

// What the two ride filters (Ride Ideas and popular rides) share: their choices and the
// term lists that fill them.

export interface CityOption {
  cityname: string
  cityid: string
}

export interface RiderTypeOption {
  typeridername: string
  classfor: string
}

const RIDER_LABEL_CLASS: Readonly<Record<string, string>> = { Beginner: 'Beginners', Moderate: 'Moderate', Professional: 'Professional' }

/** The label class of a type of rider; a type added on the site later gets its name without blanks or signs. */
export function riderLabelClass(name: string): string {
  return Object.hasOwn(RIDER_LABEL_CLASS, name) ? (RIDER_LABEL_CLASS[name] ?? '') : name.replace(/[^A-Za-z0-9_-]/g, '')
}

export interface FilterChoices {
  cityObj: { availableOptions: CityOption[] }
  typeof_riderObj: RiderTypeOption[]
  tagsObj: PickerTag[]
}

/**
 * Reads the cities, the types of rider and the tags, each by itself, into the filter's
 * choices (a city without a term id cannot be searched for, so it is not offered). A
 * failed read leaves its choice empty.
 */
export function loadFilterTerms(services: Services, choices: FilterChoices, variant: TagVariant, onTags: () => void = () => {}): void {
  services.citiesService.getCities().then(
    (res) => {
      choices.cityObj.availableOptions = res.data.flatMap((t) => (t.tid === undefined ? [] : [{ cityname: t.name, cityid: t.tid }]))
    },
    () => {},
  )
  services.typeofriderService.getTypeofrider().then(
    (res) => {
      choices.typeof_riderObj = res.data.map((t) => ({ typeridername: t.name, classfor: riderLabelClass(t.name) }))
    },
    () => {},
  )
  services.tagsrService.getTags().then(
    (res) => {
      choices.tagsObj = pickerTags(res.data, variant)
      onTags()
    },
    () => {},
  )
}
