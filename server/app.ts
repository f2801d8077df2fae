// The stand-in back end: serves the built app and answers the endpoints the
// app calls, on one loopback port.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { isApiPath, pathOf } from './api_paths';
import { registerControl } from './control';
import { customCategoryRoutes } from './routes/custom_category';
import { accountProfileRoutes } from './routes/account_profile';
import { replyMap, sendJson } from './reply';
import { Store } from './store';
import type { SignInLimits } from './routes/account';
import { accountRoutes } from './routes/account';
import { managerRoutes } from './routes/manager';
import { personaOptionRoutes } from './routes/persona_options';
import { personaRoutes } from './routes/persona';
import { roleShopRoutes } from './routes/role_shop';
import { groupChatRoutes } from './routes/group_chat';
import { onboardingRoutes } from './routes/onboarding';
import { adTrackingRoutes } from './routes/ad_tracking';
import { weChatRoutes } from './routes/wechat';
import { agreementPageRoutes } from './routes/agreement_pages';
import { generalConfigRoutes } from './routes/general_config';
import { backupRoutes } from './routes/backup';

declare module 'fastify' {
  interface FastifyInstance {
    /** The persistent state every endpoint reads and writes. */
    store: Store;
    /**
     * The origin the addresses handed out start with ("http://127.0.0.1:8787"):
     * the configured public origin, else the listening address; never a
     * request's Host header.
     */
    publicOrigin(): string;
  }
}

export interface ServerOptions {
  /** Folder of the persistent state; created when missing. */
  dataDir: string;
  /** The built app (vite's dist/); null or missing folder: back end only. */
  staticDir?: string | null;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback only; the stand-in is not meant to be reachable from other machines. */
  host?: '127.0.0.1' | '::1';
  logger?: FastifyServerOptions['logger'];
  /** Registers the test control interface under /__control/. */
  control?: boolean;
  /** IANA zone of the users' calendar, which dates chat sentences (default Asia/Shanghai). */
  timeZone?: string;
  /** The origin the server is reached at when not its listening address (a demo behind a tunnel); no trailing "/". */
  publicOrigin?: string;
  /** Sign-in limits that differ from the defaults (the browser tests sign in very often from one address). */
  signInLimits?: Partial<SignInLimits>;
  /** How long a sign-in token is good for (default 30 days). */
  tokenTtlMs?: number;
}

// The app page's sources: its own files, the sqlite-wasm module (which needs
// wasm compilation), images and sounds it draws from memory, and no one may
// frame it but itself.
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:8787". */
  url: string;
  close(): Promise<void>;
}

/** Builds the server without listening (for `app.inject`). */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const store = await Store.open(resolve(options.dataDir));
  // forceCloseConnections: a held ("timeout") request must not keep close() waiting.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  if (options.tokenTtlMs !== undefined) store.tokenTtlMs = options.tokenTtlMs;
  app.decorate('store', store);
  const configuredOrigin = options.publicOrigin ? new URL(options.publicOrigin) : null;
  const listeningPort = (): number | null => {
    const address = app.server.address();
    return address !== null && typeof address !== 'string' ? address.port : null;
  };
  app.decorate('publicOrigin', () => {
    if (configuredOrigin) return configuredOrigin.origin;
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  });

  // A page on another name that resolves here (DNS rebinding) must not reach
  // the stand-in: only the loopback names on the listening port, or the
  // configured public host, are answered.
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (configuredOrigin && host === configuredOrigin.host) return;
    const m = LOOPBACK_HOST.exec(host);
    const port = listeningPort();
    if (m && (port === null || Number(m[2] ?? 80) === port)) return;
    return sendJson(reply, replyMap(421, 'Misdirected Request'), 421);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', APP_PAGE_CSP);
    return payload;
  });

  // First, so that every endpoint added later meets armed failures.
  if (options.control) registerControl(app, store);

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const serveApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (serveApp) {
    const assetsDir = join(staticDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: staticDir,
      // our own header below, not the plug-in's
      cacheControl: false,
      // source maps stay on the build machine
      allowedPath: (pathName) => !pathName.endsWith('.map'),
      // Hashed bundles may be cached for good; index.html must be revalidated
      // so a new build is picked up.
      setHeaders(res, path) {
        res.setHeader('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  await app.register(accountRoutes, { weChatStandIn: options.control === true, limits: options.signInLimits });
  await app.register(accountProfileRoutes, { control: options.control === true });
  await app.register(personaOptionRoutes);
  await app.register(personaRoutes, { control: options.control === true });
  await app.register(roleShopRoutes);
  await app.register(groupChatRoutes, { control: options.control === true });
  await app.register(onboardingRoutes, { control: options.control === true });
  await app.register(adTrackingRoutes, { control: options.control === true });
  await app.register(weChatRoutes, { control: options.control === true });
  await app.register(managerRoutes, { control: options.control === true });
  await app.register(agreementPageRoutes);
  await app.register(generalConfigRoutes, { control: options.control === true });
  if (options.control) await app.register((await import('./routes/test_sms')).testSmsRoutes);
  await app.register(backupRoutes);
  await app.register((await import('./routes/kefu')).kefuRoutes, { control: options.control === true });
  await app.register((await import('./routes/speech')).speechRoutes, { control: options.control === true });
  await app.register(customCategoryRoutes);
  await app.register((await import('./routes/chat')).chatRoutes, { control: options.control === true, timeZone: options.timeZone });

  app.setNotFoundHandler((request, reply) => {
    if (serveApp && isPageNavigation(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return notFound(request, reply);
  });

  await app.ready();
  return app;
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('stand-in server: no TCP address');
  const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    app,
    store: app.store,
    url: `http://${hostText}:${address.port}`,
    async close() {
      await app.close();
      await app.store.flush();
    },
  };
}

// A reload or deep link of one of the app's own pages: answer with the app.
function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  if (isApiPath(path)) return false;
  // A missing file (a name with an extension) stays a 404.
  if ((path.split('/').pop() ?? '').includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApiPath(pathOf(request.url))) return sendJson(reply, replyMap(404, 'Not Found'), 404);
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}
