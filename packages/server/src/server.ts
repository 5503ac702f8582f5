import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { createAccounts } from './auth/accounts.ts';
import { authRoutes } from './auth/routes.ts';
import type { Caller } from './caller.ts';
import type { Config } from './config.ts';
import type { ServerDeps } from './deps.ts';
import type { SocketLimits } from './documents/socket_limits.ts';
import { isAllowedSocketOrigin, socketOriginHint } from './documents/socket_origin.ts';
import { documentSocket } from './documents/socket_server.ts';
import { fileRoutes } from './files/routes.ts';
import { functionRoutes } from './functions/routes.ts';
import { answerErrors } from './http_errors.ts';
import { LiveRegistry } from './live/registry.ts';
import { healthRoutes } from './ops/health.ts';
import { measuredStore, metricsRoutes, ServerMetrics } from './ops/metrics.ts';
import { logRequests, logStream } from './ops/request_log.ts';
import { loadTls } from './ops/tls.ts';
import { startOrderSweeps } from './orders/accept_timeouts.ts';
import { movePaymentDetailsToPrivate } from './orders/private_payment_details.ts';
import { outsideRoutes } from './outside/routes.ts';
import { createCardProvider } from './payments/index.ts';
import { paymentRoutes } from './payments/routes.ts';
import { type RunningPush, startPush } from './push/index.ts';
import type { RulesLookup } from './rules/access.ts';
import { rulesFor } from './rules/index.ts';
import { securityHeaders } from './security_headers.ts';
import { type RunningSms, startSms } from './sms/index.ts';
import { smsRoutes } from './sms/routes.ts';
import { assertStartSettings } from './start_checks.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';
import { compressAnswers } from './web/compression.ts';
import { boundJsonBodies, DEFAULT_BODY_LIMIT } from './web/json_body.ts';
import { requestOrigin } from './web/request_origin.ts';
import { serveApp } from './web/serve_app.ts';
import { mapFileAddress, serveMapFile } from './web/serve_map_file.ts';

export interface StartOptions {
  /** An open store; opened from the config (and closed with the server) when absent. */
  store?: Store;
  /** Access rules; the app's own by default. */
  rules?: RulesLookup;
  /** Token check; the account system's by default. */
  verifyIdToken?: (token: string | undefined) => Promise<Caller | null>;
  /** Request log lines (never bodies). */
  logger?: boolean;
  /** Tighter socket limits (tests). */
  socketLimits?: Partial<SocketLimits>;
}

export interface RunningServer {
  readonly url: string;
  readonly scheme: 'http' | 'https';
  /** Serving HTTPS with a certificate it made for itself. */
  readonly selfSigned: boolean;
  readonly port: number;
  readonly store: Store;
  readonly app: FastifyInstance;
  readonly registry: LiveRegistry;
  /** Order pushes; none when web push could not start. */
  readonly push: RunningPush | null;
  /** Text messages: codes and order news for customers push does not reach. */
  readonly sms: RunningSms;
  /** Cuts every client socket, as a network failure would. */
  dropClients(): void;
  close(): Promise<void>;
}

export function publicConfig(config: Config, webPushPublicKey = '') {
  return {
    webPushPublicKey,
    // who administers is told to that account alone, in its own user document
    adminEmails: [] as string[],
    tileUrl: config.tileUrl,
    mapFileUrl: mapFileAddress(config.mapFile),
    demoCustomerEmail: config.demoCustomerEmail,
    demoDriverEmail: config.demoDriverEmail,
    generatedEmailDomain: config.generatedEmailDomain,
    placeholderPictureBaseUrl: config.placeholderPictureBaseUrl,
    privacyContactEmail: config.privacyContactEmail,
    simulatedCheckout: !config.yocoSecretKey,
    simulatedSms: !(config.bulksmsTokenId && config.bulksmsTokenSecret),
    readyOverdueMinutes: config.readyOverdueMinutes,
    // the simulated checkout is our own page, so it may always be framed
    checkoutFramable: !config.yocoSecretKey || config.yocoCheckoutFramable,
  };
}

/** Builds the HTTP app and the document socket on the config's host and port, and starts listening. */
export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  assertStartSettings(config);
  const ownsStore = !options.store;
  const openedStore = options.store ?? (await openStore(config));
  let socket: ReturnType<typeof documentSocket> | null = null;
  let registry: LiveRegistry | null = null;
  let push: RunningPush | null = null;
  let draining = false;
  const metrics = new ServerMetrics({
    openSockets: () => socket?.clientCount() ?? 0,
    liveListeners: () => registry?.size ?? 0,
    pushQueueDepth: () => push?.watcher.queueDepth ?? 0,
  });
  const store = measuredStore(openedStore, metrics);
  const tls = await loadTls(config);
  const rules = options.rules ?? rulesFor;
  const accounts = await createAccounts(config, store);
  const verifyIdToken = options.verifyIdToken ?? ((token) => accounts.verifyIdToken(token));
  const deps: ServerDeps = { config, store, verifyIdToken };

  const fastifyOptions = {
    logger: options.logger ? { level: 'info', stream: logStream(config) } : false,
    // a line per request only for errors and slow answers (logRequests)
    logController: new LogController({ disableRequestLogging: true }),
    // routes that take more say so (pictures, function calls)
    bodyLimit: DEFAULT_BODY_LIMIT,
    // behind a reverse proxy the client's own address (for sign-in throttling) comes from X-Forwarded-For
    trustProxy: config.trustProxy,
  };
  const app = (tls
    ? Fastify({ ...fastifyOptions, https: { key: tls.key, cert: tls.cert } })
    : Fastify(fastifyOptions)) as unknown as FastifyInstance;
  await healthRoutes(app, { config, store, draining: () => draining, onShed: () => metrics.shed.inc() });
  // an answer finished while shutting down closes its connection, which would otherwise stay open idle
  // until its keep-alive time runs out and hold the shutdown up
  app.addHook('onSend', async (_req, reply, payload) => {
    if (draining) reply.header('Connection', 'close');
    return payload;
  });
  metricsRoutes(app, config, metrics);
  if (options.logger) logRequests(app, config, verifyIdToken);
  await compressAnswers(app);
  const sms = await startSms(config, store);
  push = await startPush(config, store, sms.orderTexts);
  if (!push) await sms.followOrdersWithoutPush();
  answerErrors(app);
  boundJsonBodies(app);
  securityHeaders(app, config);
  app.get('/config', async (req) => ({
    ...publicConfig(config, push?.publicKey),
    ...socketOriginHint(config.publicBaseUrl, requestOrigin(req.raw, config.trustProxy)),
  }));
  // functions and the payment pages share one card provider
  const payments = createCardProvider(config, store);
  await movePaymentDetailsToPrivate(store);
  const stopSweeps = startOrderSweeps(store, payments, config.acceptTimeoutMinutes, (error) =>
    console.error(`order sweep failed: ${(error as Error).message}`),
  );
  app.addHook('onClose', async () => stopSweeps());
  await app.register(authRoutes, { ...deps, accounts, resetCodes: sms.resetCodes });
  await app.register(fileRoutes, deps);
  await app.register(functionRoutes, {
    ...deps,
    payments,
    phoneCodes: sms.codes,
    resetCodes: sms.resetCodes,
  });
  await app.register(paymentRoutes, { ...deps, payments });
  await app.register(outsideRoutes, deps);
  await app.register(smsRoutes, deps);
  serveMapFile(app, config.mapFile);
  serveApp(app, config.appDistDir);

  registry = new LiveRegistry(store, rules);
  // sockets of an account whose sessions end (a password change) check their caller again
  const onSessionsEnded = options.verifyIdToken ? undefined : accounts.onSessionsEnded;
  socket = documentSocket({
    store,
    rules,
    registry,
    verifyIdToken,
    onSessionsEnded,
    allowOrigin: (origin, req) =>
      isAllowedSocketOrigin(origin, config.publicBaseUrl, requestOrigin(req, config.trustProxy)),
    trustProxy: config.trustProxy,
    limits: options.socketLimits,
  });
  await app.register(socket.plugin);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const scheme = tls ? 'https' : 'http';
  const liveRegistry = registry;
  const documents = socket;
  const pushes = push;

  let closing: Promise<void> | null = null;
  return {
    url: `${scheme}://${shownHost}:${port}`,
    scheme,
    selfSigned: tls?.selfSigned ?? false,
    port,
    store: openedStore,
    app,
    registry: liveRegistry,
    push: pushes,
    sms,
    dropClients: () => documents.dropClients(),
    close() {
      closing ??= (async () => {
        draining = true;
        await pushes?.close();
        await sms.close();
        // stops taking connections, lets running requests finish, and closes the sockets with
        // "service restart" first so their clients go straight to another process
        await app.close();
        liveRegistry.close();
        store.detach();
        if (ownsStore) await store.close();
      })();
      return closing;
    },
  };
}
