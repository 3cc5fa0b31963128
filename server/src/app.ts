import fs from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { setTimeout as setTimeoutPromise } from 'node:timers/promises';
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import { fileClock, systemClock, type Clock } from './clock.js';
import { ConfigError, type Config } from './config.js';
import { countriesFromPackage } from './countries-data.js';
import { connectDatabase, type Db } from './db/database.js';
import { migrate } from './db/migrate.js';
import { loggedUrl, REQUEST_LINE_FIELDS, RequestLines } from './http/request-log.js';
import { MESSAGES_KEYWORD } from './http/validation.js';
import { refuseIllFormedText } from './http/well-formed-text.js';
import { registerAuth } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { registerErrorHandling } from './plugins/errors.js';
import { registerOpenApi } from './plugins/openapi.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { appFallback, registerStaticApp } from './plugins/static-app.js';
import { registerUploads } from './plugins/uploads.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import apiRoutes from './routes/index.js';
import { OutboxPhoneCodeSender, type PhoneCodeSender } from './phone/phone-code-sender.js';
import { PhoneVerification } from './phone/verification.js';
import { accessLimits, type AccessLimits } from './security/address-limits.js';
import { HashQueue } from './security/hash-queue.js';
import { PasswordHasher } from './security/password-hasher.js';
import { SCRYPT_DEFAULTS } from './security/passwords.js';
import { seedDemo } from './seed.js';
import { Notices } from './live/notices.js';
import { PostgresPublisher } from './live/postgres-publisher.js';
import { InProcessPublisher, type EventPublisher } from './live/publisher.js';
import { LiveStreams } from './live/streams.js';
import { WalkIns } from './live/walk-ins.js';
import { WebPushSender, type PushSender } from './push/push-sender.js';
import { loadVapidKeys } from './push/vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    db: Db;
    repos: Repositories;
    passwords: PasswordHasher;
    phoneVerification: PhoneVerification;
    limits: AccessLimits;
    /** The line of photo uploads waiting to be decoded. */
    photoDecodes: HashQueue;
    /** Waits; tests pass one that records what it was asked and returns at once. */
    sleep(milliseconds: number): Promise<void>;
    notices: Notices;
    liveStreams: LiveStreams;
    walkIns: WalkIns;
    /** The VAPID public key devices subscribe with. */
    pushPublicKey: string;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** false turns logging off; otherwise JSON lines at the configured level. */
  logger?: boolean;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Delivers phone verification codes; the outbox by default. */
  phoneCodeSender?: PhoneCodeSender;
  /** Sees every route as it is added (tests list them with it). */
  onRoute?: (route: RouteOptions) => void;
  /** How the service waits (a timer by default). */
  sleep?: (milliseconds: number) => Promise<void>;
  /** Sends notices to devices; Web Push with the service's VAPID keys by default. */
  pushSender?: PushSender;
  /** Carries events to open streams; in-process by default. */
  publisher?: EventPublisher;
}

/**
 * Where log lines go: the given stream, else standard output, as JSON lines or, for a person at a
 * terminal, rendered by pino-pretty (loaded only then).
 */
async function logDestination(config: Config, stream: BuildOptions['logStream']) {
  if (stream) {
    return { stream };
  }
  if (config.logFormat === 'pretty') {
    const { default: pretty } = await import('pino-pretty');
    return {
      stream: pretty({
        translateTime: 'SYS:HH:MM:ss',
        // A request's line says it all in its message; its fields are for log collectors.
        ignore: `pid,hostname,reqId,req,res,${REQUEST_LINE_FIELDS.join(',')}`,
        singleLine: true,
      }),
    };
  }
  return {};
}

/** The certificate and key as PEM text; a file that cannot be read stops the start with its name. */
function readTlsFiles(files: NonNullable<Config['tls']>): { cert: Buffer; key: Buffer } {
  const read = (setting: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new ConfigError(`${setting} names a file that cannot be read (${file}): ${(error as Error).message}`);
    }
  };
  return { cert: read('TLS_CERT', files.cert), key: read('TLS_KEY', files.key) };
}

/**
 * Fastify refuses a bare hop count (it cannot tell a proxy from a client that wrote the header),
 * so a count is given as a function: trust that many hops from the right, the socket's peer first.
 */
function proxyTrust(setting: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/**
 * In-process on SQLite, where one instance holds every stream; over PostgreSQL's LISTEN/NOTIFY
 * when instances share a database, so an event raised on one reaches the streams of all.
 */
async function startPublisher(config: Config, repos: Repositories, log: FastifyBaseLogger): Promise<EventPublisher> {
  if (config.databaseUrl === null) {
    return new InProcessPublisher();
  }
  const publisher = new PostgresPublisher(config.databaseUrl, repos.notifications, log);
  await publisher.start();
  return publisher;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (config.clockFile !== null ? fileClock(config.clockFile) : systemClock);
  const destination = options.logger === false ? {} : await logDestination(config, options.logStream);
  const serverOptions = {
    // Behind a proxy the client's address is in X-Forwarded-For; the limits per address need it.
    trustProxy: proxyTrust(config.trustProxy),
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
            ...destination,
          },
    ajv: {
      customOptions: {
        // "5550100001" must be sent as text; a number is refused, not converted.
        coerceTypes: false,
        // Unknown fields are ignored, not stripped from what was sent.
        removeAdditional: false,
        // Every field's problems at once; bodies are bounded by bodyLimit.
        allErrors: true,
        // Lets the error formatter read a property's `messages`.
        verbose: true,
        keywords: [MESSAGES_KEYWORD],
      },
    },
    // An overlong id must still reach authentication (401 first), then the id's own check (404);
    // the router's default of 100 characters answered 400 before either.
    routerOptions: { maxParamLength: 2048 },
    logController: new RequestLines(),
    // Unparseable addresses get the usual envelope too.
    frameworkErrors: (_error: Error, _request: unknown, reply: unknown) => {
      void (reply as FastifyReply).code(400).send({ message: 'Bad request.' });
    },
  };
  // Given a certificate, HTTP/2 over TLS: a phone fetches a screen's many files over one
  // connection instead of six at a time. Clients without HTTP/2 still get HTTP/1.1 over TLS.
  // Routes, hooks and the log controller see the same request and reply either way (HTTP/2's are
  // compatible with HTTP/1.1's), so the options and the instance keep their usual types.
  const app = (config.tls
    ? Fastify({
        ...serverOptions,
        http2: true,
        https: { allowHTTP1: true, ...readTlsFiles(config.tls) },
      } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(serverOptions)) as unknown as FastifyInstance;

  if (options.onRoute) {
    app.addHook('onRoute', options.onRoute);
  }

  const db = connectDatabase(config);
  try {
    await migrate(db);
    const repos = createRepositories(db, config, clock);
    const passwords = new PasswordHasher(
      { ...SCRYPT_DEFAULTS, N: config.scryptN },
      new HashQueue(config.hashConcurrency, config.hashQueueSize, config.hashAddressShare),
    );
    app.decorate('config', config);
    app.decorate('clock', clock);
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.decorate('passwords', passwords);
    app.decorate('photoDecodes', new HashQueue(config.photoDecodes, config.photoQueueSize));
    app.decorate(
      'sleep',
      options.sleep ?? ((milliseconds: number) => setTimeoutPromise(milliseconds).then(() => undefined)),
    );
    app.decorate('limits', accessLimits(config, repos.limitHits));
    app.decorate(
      'phoneVerification',
      new PhoneVerification(db, repos, clock, options.phoneCodeSender ?? new OutboxPhoneCodeSender(repos.outbox), {
        perNumberHourly: config.codesPerNumberHourly,
        perNumberDaily: config.codesPerNumberDaily,
        dailyTotal: config.codesDailyTotal,
        dialCodes: config.smsDialCodes,
      }),
    );
    const publisher = options.publisher ?? (await startPublisher(config, repos, app.log));
    app.addHook('onClose', async () => {
      await publisher.close?.();
    });
    const notices = new Notices(db, repos.notifications, publisher, app.log);
    const vapid = loadVapidKeys(config);
    const pushSender = options.pushSender ?? new WebPushSender(vapid);
    notices.deliverPushWith((notice) => {
      // After the change is committed and never awaited by its request: a slow or failing push
      // service costs the request nothing.
      void repos.pushSubscriptions.forUser(notice.user_id).then(
        (subscriptions) => {
          for (const subscription of subscriptions) {
            pushSender
              .send(
                { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
                { id: notice.id, type: notice.type, text: notice.text, data: notice.data },
              )
              .then(async (outcome) =>
                outcome === 'gone' ? await repos.pushSubscriptions.drop(subscription.id) : undefined,
              )
              .catch((error: unknown) =>
                app.log.warn({ err: error, subscription: subscription.id }, 'push not delivered'),
              );
          }
        },
        (error: unknown) => app.log.warn({ err: error, user: notice.user_id }, 'push not delivered'),
      );
    });
    const liveStreams = new LiveStreams(publisher, repos.notifications, config.eventsHeartbeatMs, (tokenId) =>
      repos.accessTokens.isLive(tokenId),
    );
    const walkIns = new WalkIns(
      repos.walkIns,
      notices,
      clock,
      config.communityTimeZone,
      config.walkInAnswerSeconds,
      app.log,
    );
    app.decorate('notices', notices);
    app.decorate('liveStreams', liveStreams);
    app.decorate('walkIns', walkIns);
    app.decorate('pushPublicKey', vapid.publicKey);
    app.addHook('onReady', async () => {
      walkIns.start();
      await repos.notifications.prune();
    });
    // Open streams would hold the server open: they end before it closes.
    app.addHook('preClose', async () => {
      walkIns.stop();
      liveStreams.endAll();
    });
    app.addHook('onClose', async () => {
      await db.close();
    });

    await repos.countries.sync(countriesFromPackage());
    if (config.seedDemo) {
      const created = await seedDemo({ db, config, clock, repos, passwords });
      if (created.length > 0) {
        app.log.info({ created }, 'demo data created');
      }
    }
    app.addHook('onReady', () => passwords.warmUp());

    // Only JSON (and, where a route adds it, multipart) is accepted.
    app.removeContentTypeParser('text/plain');

    const servesApp = fs.existsSync(config.staticDir);
    if (!servesApp) {
      app.log.warn({ staticDir: config.staticDir }, 'no app build found; serving the API only');
    }

    // Compression first, so its hook covers the API and the not-found replies. Small replies go
    // out as they are: compressing them costs more than it saves. The app's files are compressed
    // at build time (scripts/precompress.ts) and sent as they are stored; one already encoded is
    // left alone here.
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: config.compressMinBytes,
    });
    registerErrorHandling(app, { appFallback: servesApp ? appFallback(config.staticDir) : undefined });
    registerSecurityHeaders(app, { publicUrl: config.publicUrl });
    registerAuth(app);

    await registerOpenApi(app);
    await app.register(
      async (api) => {
        refuseIllFormedText(api);
        await registerCors(api, config.corsOrigins);
        await api.register(apiRoutes);
      },
      { prefix: '/api' },
    );

    await registerUploads(app, config.uploadsDir);

    if (servesApp) {
      await registerStaticApp(app, config.staticDir);
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return app;
}
