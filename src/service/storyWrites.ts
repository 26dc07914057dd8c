// The story's one write request, "custom-createstory-update": a POST without a body
// whose fields travel as the query, in ascending key order, with absent fields left out
// (the one encoder, service/query.ts). Written down once as a WriteRequest (method,
// address, query, what the answer is checked into); `send` turns it into the request.
//
// A failed request rejects with an HttpError; the preview decides what that means.
import type { Constants } from '../shell/settings'
import type { PitstopRecord, ServiceId } from '../shell/keys'
import type { HttpClient, HttpRequest } from './http'
import { withQuery } from './query'

/** One write request as the service takes it, and what its answer is checked into. */
export interface WriteRequest<T> {
  method: HttpRequest['method']
  /** the address without its query */
  url: string
  /** fields sent as the query, in ascending key order */
  query?: Record<string, unknown>
  /** 'include' where the rider's session cookie must go along */
  credentials?: HttpRequest['credentials']
  /** turns the decoded answer into the operation's result; throws when it is not one */
  check: (data: unknown) => T
}

/** Sends one write request and checks its answer. */
export function send<T>(http: HttpClient, req: WriteRequest<T>): Promise<T> {
  const out: HttpRequest = { method: req.method, url: withQuery(req.url, req.query ?? {}) }
  if (req.credentials !== undefined) out.credentials = req.credentials
  let sent: Promise<{ data: unknown }>
  try {
    sent = http.request(out)
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)))
  }
  return sent.then((res) => req.check(res.data))
}

/** The fields of a story submission; an absent field is not sent. */
export interface StorySubmission {
  coverimage_fid?: ServiceId
  distance?: string
  email?: string
  /** the bike photos' file ids joined by ", " */
  fid?: string
  from?: string
  /** the route with every picture's `imgsrc` emptied: it travels as JSON text */
  pitstop_fieldcollection?: PitstopRecord[]
  ride_type?: string
  story_description?: string
  story_difficulty?: string
  /** tag term ids joined by ","; the empty text for a story without tags */
  story_tags?: string
  story_title?: string
  story_typeof_rider?: string
  to?: string
  uid?: ServiceId
  username?: string
}

// the answer body is not read: success is the request's success
const nothing = (): void => {}

export function storyWriteRequests(constants: Constants) {
  return {
    // the rider's session cookie goes along, so the service can tell who sends the story
    createStoryUpdate: (story: StorySubmission): WriteRequest<void> =>
      ({ method: 'POST', url: constants.site_url + 'custom-createstory-update', query: { ...story }, credentials: 'include', check: nothing }),
  }
}

export interface StoryWriteServices {
  createstoryService: {
    /** "custom-createstory-update" with the story's fields */
    createStoryUpdate(story: StorySubmission): Promise<void>
  }
}

export function createStoryWriteServices(http: HttpClient, constants: Constants): StoryWriteServices {
  const w = storyWriteRequests(constants)
  return { createstoryService: { createStoryUpdate: (story) => send(http, w.createStoryUpdate(story)) } }
}
