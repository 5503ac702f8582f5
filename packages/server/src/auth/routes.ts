/*
 * Exposes the account operations over HTTP: a handler checks the body against its zod schema,
 * passes the fields to `accounts` and returns the reply. Failures are thrown, not answered in
 * place; the error handler on the same scope turns them into a status, a code and a message in the
 * request's language. A password change also needs a bearer token, which is verified before the
 * body's fields are checked.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AreaPlugin } from '../deps.ts';
import { refusalIn } from '../refusal_words.ts';
import { requestLanguage } from '../request_language.ts';
import type { PasswordResetCodes } from '../sms/password_reset_codes.ts';
import { ConflictError } from '../store/store.ts';
import type { Accounts } from './accounts.ts';
import { bearerToken } from './bearer.ts';
import { AuthFailure } from './errors.ts';
import { HasherBusy } from './hash_queue.ts';
import { ROLES } from './new_account_documents.ts';

/**
 * Name and phone are trimmed before their length is checked, so a value of spaces fails, and the
 * trimmed text is what gets passed on.
 */
const Register = z.object({
  email: z.string(),
  password: z.string(),
  name: z.string().trim().min(1),
  phone: z.string().trim().min(1),
  role: z.enum(ROLES),
  privacyNoticeShown: z.boolean().optional(),
});
const Login = z.object({
  email: z.string(),
  password: z.string(),
  deviceToken: z.string().max(100).optional(),
});
const RefreshBody = z.object({ refreshToken: z.string() });
const PasswordBody = z.object({ password: z.string() });
const ResetBody = z.object({ email: z.string(), code: z.string().max(20), password: z.string() });

// Account calls carry small JSON bodies; nothing larger is worth parsing.
const BODY_LIMIT = 16 * 1024;

/** The first bad field decides the message, so the user learns what to fix. */
const FIELD_FAILURE: Record<string, () => AuthFailure> = {
  email: () => new AuthFailure('auth/invalid-email'),
  password: () => new AuthFailure('auth/weak-password'),
  name: () => new AuthFailure('auth/invalid-argument', 'Please enter your full name.'),
  phone: () => new AuthFailure('auth/invalid-argument', 'Please enter your phone number.'),
  role: () => new AuthFailure('auth/invalid-argument', 'Please choose customer, driver or restaurant.'),
  refreshToken: () => new AuthFailure('auth/session-expired'),
  code: () => new AuthFailure('auth/invalid-argument', 'Enter the six-digit code from the text message.'),
};

/**
 * Returns the schema's output, not the raw body, so trimming applies and unknown keys are dropped.
 * Issues follow the order of the schema's keys: with a blank name and no phone, the first path is
 * `name` and the user is asked for the full name.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // A body that is not an object gives an issue with an empty path, so the field becomes '' and
  // the general failure below is thrown.
  const field = String(result.error.issues[0]?.path[0] ?? '');
  // Fields without an entry, such as `deviceToken`, also get the general failure.
  throw Object.hasOwn(FIELD_FAILURE, field)
    ? FIELD_FAILURE[field]()
    : new AuthFailure('auth/invalid-argument');
}

/** Account endpoints. Bodies (passwords, tokens) are never logged: only failures' codes are. */
export const authRoutes: AreaPlugin<{ accounts: Accounts; resetCodes: PasswordResetCodes }> = async (
  app,
  deps,
) => {
  const { accounts, resetCodes } = deps;

  // Registering a nested scope keeps the error handler to these routes; set on `app` itself it
  // would reach beyond them.
  await app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((raw: FastifyError | AuthFailure | HasherBusy | ConflictError, request, reply) => {
      const words = (english: string) => refusalIn(requestLanguage(request.headers), english);
      // the server was too busy to check anything: unavailable for a moment, and the app comes back by itself
      if (raw instanceof HasherBusy || raw instanceof ConflictError) {
        return reply
          .status(503)
          .header('Retry-After', '1')
          .send({
            code: 'auth/too-many-requests',
            message: words('Too many sign-ins at once. Please try again.'),
          });
      }
      const err = raw;
      if (err instanceof AuthFailure) {
        // Without a wait, or with one of 0, the header is left out.
        if (err.retryAfterSeconds) reply.header('Retry-After', String(err.retryAfterSeconds));
        return reply.status(err.status).send({ code: err.code, message: words(err.message) });
      }
      // Fastify's own errors carry a status, such as 413 for a body over the limit; an error
      // without one counts as 500.
      const status = err.statusCode ?? 500;
      if (status < 500) {
        return reply
          .status(status)
          .send({ code: 'auth/invalid-argument', message: words('The request could not be read.') });
      }
      // The details go to the log, while the client gets a fixed text that reveals nothing of the
      // cause.
      request.log.error({ code: err.code, message: err.message }, 'account request failed');
      return reply.status(500).send({
        code: 'auth/internal',
        message: words('Something went wrong on our side. Please try again.'),
      });
    });

    scope.post('/auth/register', { bodyLimit: BODY_LIMIT }, async (request) => {
      return accounts.register(parse(Register, request.body), request.ip);
    });

    scope.post('/auth/login', { bodyLimit: BODY_LIMIT }, async (request) => {
      const { email, password, deviceToken } = parse(Login, request.body);
      return accounts.login(email, password, request.ip, deviceToken);
    });

    scope.post('/auth/refresh', { bodyLimit: BODY_LIMIT }, async (request) => {
      return accounts.refresh(parse(RefreshBody, request.body).refreshToken);
    });

    scope.post('/auth/logout', { bodyLimit: BODY_LIMIT }, async (request) => {
      await accounts.logout(parse(RefreshBody, request.body).refreshToken);
      return { ok: true };
    });

    scope.post('/auth/reset-password', { bodyLimit: BODY_LIMIT }, async (request) => {
      const { email, code, password } = parse(ResetBody, request.body);
      // Redeeming a code takes a uid, which the body does not carry, so `accounts` is given a
      // callback to call with one.
      return accounts.resetPassword(email, password, (uid) => resetCodes.redeem(uid, code));
    });

    scope.post('/auth/password', { bodyLimit: BODY_LIMIT }, async (request) => {
      const token = bearerToken(request.headers.authorization);
      const caller = await deps.verifyIdToken(token);
      // Checked before `parse`, so a caller who is not signed in gets 401 even when the password
      // field is missing. The test on `token` also narrows it to a string for the call below.
      if (!caller || !token) throw new AuthFailure('auth/unauthenticated');
      return accounts.changePassword(caller, parse(PasswordBody, request.body).password, token);
    });
  });
};
