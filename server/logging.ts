import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * What the log holds at the usual levels: start-up, failures and slow requests, the lines an
 * operator acts on. A line per request (arrival and completion) is written at the debug level,
 * so it costs nothing unless asked for.
 */
export class OperatorLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime
    // the request's own line is not written at these levels, so these say which one it was
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored')
    else if (responseTime >= this.slowMs) reply.log.warn({ req: request, res: reply, responseTime: Math.round(responseTime) }, 'slow request')
    else reply.log.debug({ res: reply, responseTime }, 'request completed')
  }
}
