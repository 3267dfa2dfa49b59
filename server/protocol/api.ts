import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ActionContext, ActionDef, ActionResult } from './action.js'
import { Refusal } from './action.js'
import { clientAddressReader } from './address.js'
import { protocolMessages, refusal, success, type Envelope } from './envelope.js'
import { parseForm } from './form.js'
import { SharedAnswers, tracedFields, type RunTrace } from './shared.js'
import { verifyFields } from './verify.js'
import type { Services } from '../services/index.js'
import { HashingBusy } from '../services/passwords.js'

/** Largest signed request body; the app's biggest field is a pasted chat line. */
export const API_BODY_LIMIT = 256 * 1024
const MAX_PAGE = 100_000

export interface ApiOptions {
  actions: ActionDef[]
  services: Services
  /**
   * "controller/action" of the actions whose answers depend on the request fields and the
   * content alone, never on the caller; their answers are kept until the content changes.
   */
  shared?: ReadonlySet<string>
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** How long the refusal of a costly request past its address's bound is held back. */
const COST_REFUSAL_HOLD_MS = 250

/** What a client is told when its address has no room for one more costly request. */
const costMessages = {
  search: '搜索过于频繁，请稍后再试',
  mentor: '提问过于频繁，请稍后再试',
} as const

function parsePage(value: string | undefined): number {
  if (value === undefined || !/^\d{1,9}$/.test(value)) return 1
  const page = Number(value)
  return page < 1 ? 1 : Math.min(page, MAX_PAGE)
}

/**
 * The signed API: `POST /:controller/:action` with a form body. Every answer, refusals and
 * failures included, is an envelope with HTTP 200 so the app always finds a `msg` to show.
 */
export async function apiPlugin(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { services } = options
  const table = new Map<string, ActionDef>()
  for (const def of options.actions) {
    const key = `${def.controller}/${def.action}`
    if (table.has(key)) throw new Error(`Action ${key} is defined twice`)
    table.set(key, def)
  }

  const clientAddress = clientAddressReader(services.config.trustedProxies)

  // The app always posts a form, but a wrong or missing content type must still get an
  // envelope rather than a 415, so every body is read as text and parsed as a form.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: API_BODY_LIMIT }, (_req, body, done) => {
    done(null, body)
  })

  const shared = options.shared ?? new Set<string>()
  for (const name of shared) {
    if (!table.has(name)) throw new Error(`Shared action ${name} is not defined`)
    if (table.get(name)!.requiresUser) throw new Error(`Shared action ${name} needs a user`)
  }
  const content = services.contentChanges
  const answers = new SharedAnswers(() => `${content.version()}/${services.settings.version()}`)

  /** The handler's run, bounded for the client's address when it is a costly kind. */
  const bounded = async (def: ActionDef, ctx: ActionContext, address: string): Promise<ActionResult> => {
    if (!def.cost) return def.handler(ctx)
    const ran = await services.costs[def.cost].run(address, async () => def.handler(ctx))
    if (!ran) {
      // the refusal is this address's alone: reading the address keeps it from being kept for everyone
      void ctx.address
      // answered late, so a client sending on regardless gets its refusals slowly and cannot
      // spend on them what it may not spend on searches
      await new Promise((resolve) => setTimeout(resolve, COST_REFUSAL_HOLD_MS))
      throw new Refusal(costMessages[def.cost])
    }
    return ran.value
  }

  const run = async (def: ActionDef, ctx: ActionContext, address: string): Promise<Envelope> => {
    let result: ActionResult
    try {
      // answers carry the addresses of drawn pictures, versioned by what they are drawn from
      await services.media.refresh()
      result = await bounded(def, ctx, address)
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.message, error.code)
      if (error instanceof HashingBusy) return refusal(protocolMessages.serverError)
      throw error
    }
    return success(result.data, result.msg ?? 'ok', services.config.payloadKey, { escapeUnicode: result.escapeUnicode })
  }

  const handle = async (request: FastifyRequest<{ Params: { controller: string; action: string } }>, reply: FastifyReply): Promise<Envelope | FastifyReply> => {
    const name = `${request.params.controller}/${request.params.action}`
    const def = table.get(name)
    if (!def) return refusal(protocolMessages.unknownEndpoint)
    const raw = request.body
    const form = parseForm(Buffer.isBuffer(raw) ? raw.toString('utf8') : '')
    if (!form.ok) return refusal(protocolMessages.badFields)
    const fields = form.fields
    const problem = verifyFields(fields, {
      signKey: services.config.signKey,
      accid: services.config.accid,
      now: services.clock(),
    })
    if (problem) return refusal(problem)
    const taken = def.writes ? await services.nonces.takeForWrite(fields.vn!, Number(fields.vt)) : await services.nonces.take(fields.vn!, Number(fields.vt))
    if (taken === 'unwritable') return refusal(protocolMessages.serverError)
    if (!taken) return refusal(protocolMessages.replayed)
    delete fields.sign

    const user = fields.token ? await services.accounts.userForToken(fields.token) : null
    if (def.requiresUser && !user) return refusal(protocolMessages.needLogin)
    const gender = fields.gender === 'female' ? 'female' : 'male'
    const origin = services.config.publicOrigin
    const address = clientAddress(request)
    const ctx: ActionContext = { fields, gender, user, services, page: parsePage(fields.page), address, origin }
    if (!shared.has(name)) return run(def, ctx, address)

    const edition = `${gender} ${origin}`
    const kept = answers.find(name, fields, edition)
    if (kept !== undefined) return reply.type(JSON_TYPE).send(kept)
    const trace: RunTrace = { fields: new Set(), personal: false }
    const version = answers.version()
    const text = JSON.stringify(await run(def, tracedContext(ctx, trace), address))
    answers.keep(name, fields, edition, trace, version, text)
    return reply.type(JSON_TYPE).send(text)
  }

  app.post('/:controller/:action', handle)
}

/** The context with every read of a field, the page or the user recorded in `trace`. */
function tracedContext(ctx: ActionContext, trace: RunTrace): ActionContext {
  const fields = tracedFields(ctx.fields, trace)
  return {
    ...ctx,
    fields,
    get page() {
      trace.fields.add('page')
      return ctx.page
    },
    get user() {
      trace.personal = true
      return ctx.user
    },
    get address() {
      trace.personal = true
      return ctx.address
    },
  }
}

/** Anything under `/api` that no route takes (other methods, other depths) still gets an envelope. */
export function apiNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(refusal(protocolMessages.unknownEndpoint))
}
