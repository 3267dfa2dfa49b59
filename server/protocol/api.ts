import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ActionContext, ActionDef, ActionResult } from './action.js'
import { Refusal } from './action.js'
import { clientAddressReader } from './address.js'
import { protocolMessages, refusal, success, type Envelope } from './envelope.js'
import { parseForm } from './form.js'
import { SharedAnswers, tracedFields, type RunTrace } from './shared.js'
import { verifyFields } from './verify.js'
import { isUnwritable } from '../db/index.js'
import type { RequestWrites } from '../db/requestWrites.js'
import type { Services } from '../services/index.js'
import type { WriteNonce } from '../services/nonces.js'
import { HashingBusy } from '../services/passwords.js'
import { SEARCH_BUSY } from '../services/searchPool.js'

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
  search: SEARCH_BUSY,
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
    if (table.get(name)!.writes) throw new Error(`Shared action ${name} writes`)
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

  /** The handler's answer, a refusal included; a failure (a fault, a database that takes no writes) is thrown. */
  const answer = async (def: ActionDef, ctx: ActionContext, address: string): Promise<Envelope> => {
    let result: ActionResult
    try {
      result = await bounded(def, ctx, address)
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.message, error.code)
      throw error
    }
    return success(result.data, result.msg ?? 'ok', services.config.payloadKey, { escapeUnicode: result.escapeUnicode })
  }

  const run = async (def: ActionDef, ctx: ActionContext, address: string): Promise<Envelope> => {
    // answers carry the addresses of drawn pictures, versioned by what they are drawn from
    await services.media.refresh()
    try {
      return await answer(def, ctx, address)
    } catch (error) {
      if (error instanceof HashingBusy) return refusal(protocolMessages.serverError)
      throw error
    }
  }

  /**
   * A request that writes: its nonce goes with its first write (the handler hands `ctx.writes` to
   * the repositories), or on its own once the handler came to an answer without writing. A handler
   * that fails before any write leaves the nonce free, so the same request may come again.
   */
  const runWrite = async (nonce: WriteNonce, respond: () => Promise<Envelope>): Promise<Envelope> => {
    let envelope: Envelope
    try {
      envelope = await respond()
    } catch (error) {
      if (nonce.replayed) return refusal(protocolMessages.replayed)
      if (error instanceof HashingBusy) return refusal(protocolMessages.serverError)
      if (isUnwritable(error)) {
        // a database that takes no writes fails every such request: said as the bookkeeping's failures are
        nonce.failed(error)
        return refusal(protocolMessages.serverError)
      }
      throw error
    }
    const settled = await nonce.settle()
    if (settled === 'unwritable') return refusal(protocolMessages.serverError)
    return settled ? envelope : refusal(protocolMessages.replayed)
  }

  /** The handler's context; null when the action needs a user and no valid token came. */
  const context = async (def: ActionDef, fields: Record<string, string>, address: string, writes: RequestWrites | null): Promise<ActionContext | null> => {
    const user = fields.token ? await services.accounts.userForToken(fields.token) : null
    if (def.requiresUser && !user) return null
    const gender = fields.gender === 'female' ? 'female' : 'male'
    return { fields, gender, user, services, page: parsePage(fields.page), address, origin: services.config.publicOrigin, writes }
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
    const vn = fields.vn!
    const vt = Number(fields.vt)
    delete fields.sign
    const address = clientAddress(request)
    if (def.writes) {
      const nonce = await services.nonces.forWrite(vn, vt)
      if (nonce === 'unwritable') return refusal(protocolMessages.serverError)
      if (!nonce) return refusal(protocolMessages.replayed)
      try {
        return await runWrite(nonce, async () => {
          const ctx = await context(def, fields, address, nonce.writes)
          if (!ctx) return refusal(protocolMessages.needLogin)
          await services.media.refresh()
          return answer(def, ctx, address)
        })
      } finally {
        nonce.end()
      }
    }
    if (!(await services.nonces.take(vn, vt))) return refusal(protocolMessages.replayed)

    const ctx = await context(def, fields, address, null)
    if (!ctx) return refusal(protocolMessages.needLogin)
    if (!shared.has(name)) return run(def, ctx, address)

    const edition = `${ctx.gender} ${ctx.origin}`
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
