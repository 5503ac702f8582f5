import { textsOf } from '@veloza/core/i18n/all_catalogues';
import type { FastifyReply } from 'fastify';
import { auditFunction } from '../audit/function_trail.ts';
import { bearerToken } from '../auth/bearer.ts';
import type { AreaPlugin } from '../deps.ts';
import type { CardProvider } from '../payments/provider.ts';
import { scheduleRetentionSweeps } from '../privacy/retention_schedule.ts';
import { requestLanguage } from '../request_language.ts';
import type { PasswordResetCodes } from '../sms/password_reset_codes.ts';
import type { PhoneCodes } from '../sms/phone_codes.ts';
import { ConflictError, UnavailableError } from '../store/store.ts';
import { appOrigin } from '../web/request_origin.ts';
import { parseBody } from './checks.ts';
import { type FunctionContext, HttpError } from './function.ts';
import { scheduleIdempotencyPruning } from './idempotency_pruning.ts';
import { FUNCTIONS } from './registry.ts';

/** The largest call: an order of a hundred lines with long names. */
export const FUNCTION_BODY_LIMIT = 256 * 1024;

function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  json: boolean | undefined,
): FastifyReply {
  reply.code(status);
  return json ? reply.send({ message }) : reply.type('text/plain; charset=utf-8').send(message);
}

/** Mounts `POST /functions/{name}`; `payments` is the card provider the payment pages share. */
export const functionRoutes: AreaPlugin<{
  payments: CardProvider;
  phoneCodes: PhoneCodes;
  resetCodes: PasswordResetCodes;
}> = async (app, deps) => {
  const { payments, phoneCodes, resetCodes } = deps;
  const stopPruning = scheduleIdempotencyPruning(deps.store);
  const stopSweeps = scheduleRetentionSweeps(deps.store, deps.config);
  app.addHook('onClose', async () => {
    stopPruning();
    stopSweeps();
  });
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= FUNCTION_BODY_LIMIT;
  });
  app.post<{ Params: { name: string } }>('/functions/:name', async (req, reply) => {
    const entry = Object.hasOwn(FUNCTIONS, req.params.name) ? FUNCTIONS[req.params.name] : undefined;
    if (!entry) return refuse(reply, 404, 'Unknown function', false);
    const language = requestLanguage(req.headers);
    const t = textsOf(language);
    try {
      // the caller check may read the store too, so it answers "unavailable" like the rest
      const caller = await deps.verifyIdToken(bearerToken(req.headers.authorization));
      const ctx: FunctionContext = {
        caller,
        store: deps.store,
        config: deps.config,
        origin: appOrigin(deps.config, req.raw),
        payments,
        phoneCodes,
        resetCodes,
        language,
      };
      // each body is read once, here, against its contract: functions get it typed and checked
      const parsed = parseBody(entry.body, req.body);
      const result = await entry.run(ctx, parsed);
      if (caller?.isAdmin) await auditFunction(deps.store, caller, req.params.name, parsed);
      return reply.code(200).send(result ?? {});
    } catch (error) {
      if (error instanceof HttpError) {
        return refuse(reply, error.status, error.textIn(language), entry.jsonErrors);
      }
      if (error instanceof ConflictError) {
        return refuse(reply, 409, t('server.tooManyChanges'), entry.jsonErrors);
      }
      if (error instanceof UnavailableError) {
        // nothing was decided: a call that counts once by its key may come back after this
        reply.header('Retry-After', '1');
        return refuse(reply, 503, t('server.unavailableForAMoment'), entry.jsonErrors);
      }
      req.log.error({ err: error, fn: req.params.name }, 'function failed');
      return refuse(reply, 500, t('server.somethingWentWrong'), entry.jsonErrors);
    }
  });
};
