import { testEnv } from './env'
import { hostFail, type HostResult, type HttpAnswer } from '../app/host/types'
import { httpAnswer, type MemoryHttp, type RecordedRequest } from '../app/host/memory'

/** The descrambling key of the test deployment. */
export const PAYLOAD_KEY = testEnv.APP_PAYLOAD_KEY as string

/**
 * Scrambles a payload the way the content server does: JSON → UTF-8 → Base64 → XOR with the
 * key → Base64. Written independently of the app's decoder so tests check it, not mirror it.
 * Like the server, it pads JSON shorter than four characters ("[]") with spaces: the app hands
 * texts under ten characters back unscrambled, and an empty list must still arrive as one.
 */
export function scramble(value: unknown, key: string = PAYLOAD_KEY): string {
  const inner = Buffer.from(JSON.stringify(value).padEnd(4, ' '), 'utf8').toString('base64')
  const masked = Buffer.alloc(inner.length)
  for (let i = 0; i < inner.length; i++) masked[i] = inner.charCodeAt(i) ^ key.charCodeAt(i % key.length)
  return masked.toString('base64')
}

/** The body of a successful answer (`code` 1) carrying `data` scrambled. */
export function okBody(data: unknown, msg = 'ok', key: string = PAYLOAD_KEY): string {
  return JSON.stringify({ code: 1, msg, data: scramble(data, key) })
}

/** The body of a refusal: `code` other than 1 with the server's message. */
export function refusalBody(msg: string, code: number | string = 0): string {
  return JSON.stringify({ code, msg, data: null })
}

/** The form fields of a posted request body, decoded. */
export function formFields(body: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''))
}

/** One scripted server answer: a body (sent with status 200) or a whole host result. */
export type RouteAnswer = string | HostResult<HttpAnswer>
type Route = RouteAnswer | ((request: RecordedRequest) => RouteAnswer)

/**
 * Answers the memory host's requests by "controller/action" (the path after the site root);
 * a path without a route fails as a transport failure.
 */
export function serveApi(http: MemoryHttp, routes: Record<string, Route>): void {
  http.requestAnswers.handle((request) => {
    const path = new URL(request.url).pathname.split('/').slice(-2).join('/')
    const route = routes[path]
    if (route === undefined) return hostFail(`request:fail no route for ${path}`)
    const answer = typeof route === 'function' ? route(request) : route
    return typeof answer === 'string' ? httpAnswer(answer) : answer
  })
}

/** The "controller/action" of each request sent so far, in order. */
export function requestedPaths(http: MemoryHttp): string[] {
  return http.requests.map((request) => new URL(request.url).pathname.split('/').slice(-2).join('/'))
}
