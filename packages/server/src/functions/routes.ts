import type { FastifyReply } from 'fastify';
import type { RegisterRoutes } from '../deps.ts';
import { CHECKOUT_SWEEP_EVERY_MS, settleAbandonedCheckouts } from '../payments/expiry.ts';
import { createCardProvider } from '../payments/index.ts';
import type { CardProvider } from '../payments/provider.ts';
import { registerPaymentRoutes } from '../payments/routes.ts';
import { ConflictError } from '../store/store.ts';
import { type FunctionContext, HttpError } from './function.ts';
import { FUNCTIONS } from './registry.ts';

function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  json: boolean | undefined,
): FastifyReply {
  reply.code(status);
  return json ? reply.send({ message }) : reply.type('text/plain; charset=utf-8').send(message);
}

const bearer = (value: string | undefined): string | undefined => {
  const match = /^Bearer\s+(\S+)$/i.exec(value ?? '');
  return match ? match[1] : undefined;
};

/** Mounts `POST /functions/{name}` and the card payment pages; `payments` replaces the configured provider. */
export function createFunctionRoutes(options: { payments?: CardProvider } = {}): RegisterRoutes {
  return (app, deps) => {
    const payments = options.payments ?? createCardProvider(deps.config, deps.store);
    registerPaymentRoutes(app, deps, payments);
    const sweep = setInterval(() => {
      settleAbandonedCheckouts(deps.store, payments).catch((error: unknown) =>
        app.log.warn({ err: error }, 'settling abandoned checkouts failed'),
      );
    }, CHECKOUT_SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.post<{ Params: { name: string } }>('/functions/:name', async (req, reply) => {
      const entry = Object.hasOwn(FUNCTIONS, req.params.name) ? FUNCTIONS[req.params.name] : undefined;
      if (!entry) return refuse(reply, 404, 'Unknown function', false);
      const caller = await deps.verifyIdToken(bearer(req.headers.authorization));
      const ctx: FunctionContext = { caller, store: deps.store, config: deps.config, payments };
      try {
        const result = await entry.run(ctx, req.body);
        return reply.code(200).send(result ?? {});
      } catch (error) {
        if (error instanceof HttpError) return refuse(reply, error.status, error.message, entry.jsonErrors);
        if (error instanceof ConflictError) {
          return refuse(reply, 409, 'Too many changes at once. Please try again.', entry.jsonErrors);
        }
        req.log.error({ err: error, fn: req.params.name }, 'function failed');
        return refuse(reply, 500, 'Something went wrong. Please try again.', entry.jsonErrors);
      }
    });
  };
}

export const registerRoutes: RegisterRoutes = createFunctionRoutes();
