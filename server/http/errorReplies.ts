import type { FastifyError, FastifyInstance } from 'fastify';
import { isRecord } from '../../rules/loose';
import { errorReply, refuse } from './replies';

const SERVER_FAULT = 'Something went wrong. Please try again.';

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const oversized = request.routeOptions.config?.oversizedBody;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && oversized !== undefined) {
      return reply.code(200).send(errorReply(oversized));
    }
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send(errorReply(statusCode >= 500 ? SERVER_FAULT : error.message));
  });

  // The app posts JSON objects; any other body is refused here, once, before a handler sees it.
  app.addHook('preValidation', async (request, reply) => {
    if (request.body !== undefined && !isRecord(request.body)) {
      return refuse(reply, 400, 'The request body must be a JSON object');
    }
  });
}
