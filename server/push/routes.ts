/**
 * The push service's addresses, beside the API (`/push/`): the key browsers subscribe with,
 * the registration of a device, and a device's changes. Bodies are small JSON objects; a
 * refusal is the error envelope with the status the registry gives.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  PUSH_SERVICE_PATH,
  type DeviceReply,
  type PushOkReply,
  type VapidKeyReply,
} from '../../contract/push';
import { bearerToken, errorReply, rawBodyOf, refuse, type ServerContext } from '../http';
import { PushRefusal, UNKNOWN_APPLICATION, registerDevice, updateDevice } from './registry';
import type { PushService } from './service';

/** A subscription is a few hundred bytes; a body past this is no registration. */
const BODY_LIMIT = 4096;
const HOUR_MS = 3600_000;
export const TOO_MANY_REGISTRATIONS =
  'Too many push registrations from your network. Please try again later.';

function refusal(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof PushRefusal) return refuse(reply, error.status, error.message);
  throw error;
}

export async function pushRoutes(
  app: FastifyInstance,
  context: ServerContext,
  service: PushService,
): Promise<void> {
  const { settings } = service;
  await app.register(
    async (push) => {
      const byAddress = push.createRateLimit({ max: settings.registrationsPerHour, timeWindow: HOUR_MS });

      push.get<{ Params: { appId: string } }>('/apps/:appId/vapid', async (request, reply) => {
        if (request.params.appId.toLowerCase() !== settings.appId)
          return refuse(reply, 404, UNKNOWN_APPLICATION);
        return { status: 'ok', public_key: service.publicKey } satisfies VapidKeyReply;
      });

      push.post('/devices', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
        const verdict = await byAddress(request);
        if (!verdict.isAllowed && verdict.isExceeded) {
          reply.header('Retry-After', String(verdict.ttlInSeconds));
          return reply.code(429).send(errorReply(TOO_MANY_REGISTRATIONS));
        }
        const body = rawBodyOf(request);
        try {
          const { id, key } = registerDevice(context.db, settings, {
            appId: body.app_id,
            platform: body.platform,
            subscription: body.subscription,
            token: body.token,
            enabled: body.enabled,
            address: request.ip,
            at: context.now(),
          });
          return reply.code(201).send({ status: 'ok', device_id: id, device_key: key } satisfies DeviceReply);
        } catch (error) {
          return refusal(reply, error);
        }
      });

      push.post<{ Params: { id: string } }>(
        '/devices/:id',
        { bodyLimit: BODY_LIMIT },
        async (request, reply) => {
          const body = rawBodyOf(request);
          try {
            updateDevice(context.db, settings, request.params.id, {
              deviceKey: body.device_key,
              enabled: body.enabled,
              subscription: body.subscription,
              token: body.token,
              ...(Object.hasOwn(body, 'external_user_id') ? { externalUserId: body.external_user_id } : {}),
              sessionToken: bearerToken(request),
              at: context.now(),
            });
            return { status: 'ok' } satisfies PushOkReply;
          } catch (error) {
            return refusal(reply, error);
          }
        },
      );
    },
    { prefix: PUSH_SERVICE_PATH.replace(/\/$/, '') },
  );
}
