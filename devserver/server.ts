import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { listsWritten, mayChangeLists } from './routes/chat_list_answers';
import { CONTROL_HEADER, CONTROL_PREFIX, controlRoutes, isControlPath } from './control/control';
import { DemoState } from './world/demo_state';
import { UploadBudget } from './world/upload_budget';
import { FailureWatch } from './core/failure_watch';
import { Faults } from './core/faults';
import { WriteReplays, writeKeyOf, writePrint, writeRoute, type WriteAnswer } from './core/write_replays';
import { CRM_FILES_PREFIX, RESERVATION_FILES_PREFIX, serveCrmFile, serveReservationFile } from './files/crm_files';
import { serveTicketFile, TICKET_FILES_PREFIX } from './files/ticket_files';
import { MEDIA_PREFIX, mediaFaultOf, serveMedia } from './files/media_files';
import { HttpError, MESSAGES } from './core/http_error';
import { bearerToken, CORS_HEADERS, isLoopback, JsonText, parseBody, readBody, sendJson } from './core/http_io';
import { PusherHub } from './realtime/pusher_hub';
import { handlePusherApi, PUSHER_API_PATH } from './realtime/pusher_http_api';
import { Router, type HttpMethod, type RouteAnswer, type RouteContext, type RouteDef, type RouteGuard } from './routes/router';
import { serveStorage, STORAGE_PREFIX } from './files/storage_files';
import { apiRoutes, pageRoutes } from './routes/index';
import { screenGuard } from './routes/route_screens';
import { ASSISTANT_SERVER_PREFIX, assistantManifestRoutes, assistantServerRoutes } from './routes/assistant';
import { DEFAULT_HOST, DEFAULT_PORT, loadSettings, type DevServerSettings } from './core/settings';

export { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_SUPERVISOR_LOGIN } from './seed/demo_data';

export const API_PREFIX = '/api';

export interface DevServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** No log on the console at all. */
  quiet?: boolean;
  /** Every request and realtime connection in the log; by default only failed requests and errors. */
  verbose?: boolean;
  /** Overrides of the environment's settings (tests). */
  settings?: Partial<DevServerSettings>;
  /** The company's assistant switched on from the start and after each reset, as the demo has it. */
  assistant?: boolean;
  /**
   * Tests of the route sweeps only: the API routes and their check in place of the real ones, so a
   * sweep can be shown a route that answers without its right and must report it.
   */
  api?: { routes: readonly RouteDef[]; guard?: RouteGuard };
}

export interface DevServer {
  /** Such as "http://127.0.0.1:8787". */
  readonly url: string;
  /** `url` + "/api": the API base URL a saved server holds. */
  readonly apiBase: string;
  /** The realtime URL a saved server holds; clients put their own query on it. */
  readonly wsUrl: string;
  readonly port: number;
  readonly state: DemoState;
  readonly faults: Faults;
  /** Answers of 404 or 5xx that no test asked for. */
  readonly failures: FailureWatch;
  readonly settings: DevServerSettings;
  /** Sends an event to the sockets subscribed to `channel` (wire name); returns how many got it. */
  trigger(channel: string, event: string, data: unknown): number;
  close(): Promise<void>;
}

const METHODS = new Set<string>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settings: DevServerSettings = { ...loadSettings(), ...options.settings };
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const verboseLog = options.verbose ? log : () => {};
  const state = new DemoState(options.assistant ? { assistant_enabled: true } : {});
  const hub = new PusherHub(settings, verboseLog);
  const faults = new Faults(() => hub.dropAll(), MESSAGES.injectedFailure, hub);
  const failures = new FailureWatch();
  /** Answers the fault switches made: asked for, so never counted as failures. */
  const injected = new WeakSet<http.ServerResponse>();
  const trigger = (channel: string, event: string, data: unknown) => hub.trigger(channel, event, data);
  const routes = options.api?.routes ?? apiRoutes;
  const api = new Router(routes, options.api?.guard ?? screenGuard(routes));
  const pages = new Router(pageRoutes);
  const assistantServer = new Router(assistantServerRoutes);
  const assistantFiles = new Router(assistantManifestRoutes);
  const control = new Router(controlRoutes({ faults, state, trigger, failures }));
  const pendingDelays = new Set<() => void>();
  /** Requests each connection has carried: a fault may wait for one kept alive from an earlier request. */
  const served = new WeakMap<object, number>();
  let closing = false;

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
    });

  const runRoute = async (
    router: Router,
    path: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    send: typeof sendJson = sendJson,
  ) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const match = router.match(method, path);
    if (match.kind === 'none') throw new HttpError(404, MESSAGES.notFound);
    if (match.kind === 'wrongMethod' || !METHODS.has(method)) {
      const allowed = match.kind === 'wrongMethod' ? match.allowed : [];
      throw new HttpError(405, MESSAGES.methodNotAllowed, { headers: { Allow: allowed.join(', ') } });
    }
    const { route, params } = match;
    const token = bearerToken(req);
    const user = token === null ? null : state.userForToken(token);
    if (!route.public && user === null) throw new HttpError(401, MESSAGES.unauthenticated);
    router.guard?.(route, user);
    // Every upload route shares one bound on the bytes the world keeps.
    const uploads = route.rawBody === true ? UploadBudget.of(state) : null;
    if (uploads !== null && uploads.kept >= settings.maxKeptUploadBytes) throw new HttpError(507, MESSAGES.storageFull, { extra: { code: 'storage_full' } });
    // Counted from the first byte of the body, so slow uploads overlap as the client sends them.
    const release = route.watch?.(state) ?? null;
    try {
      const rawBody = await readBody(req, route.maxBodyBytes ?? settings.maxBodyBytes);
      if (uploads !== null && uploads.kept + rawBody.length > settings.maxKeptUploadBytes) throw new HttpError(507, MESSAGES.storageFull, { extra: { code: 'storage_full' } });
      const body = route.rawBody ? null : parseBody(rawBody, req.headers['content-type']);
      const ctx: RouteContext = {
        req,
        method: method as HttpMethod,
        path,
        params,
        query: url.searchParams,
        body,
        rawBody,
        token,
        user,
        state,
        settings,
        realtime: { trigger, grant: (socketId, channel, holds) => hub.grant(socketId, channel, holds) },
        requireUser: () => {
          if (user === null) throw new HttpError(401, MESSAGES.unauthenticated);
          return user;
        },
      };
      const writes = mayChangeLists(method, path, router === api);
      const write = async (): Promise<WriteAnswer> => {
        if (writes) listsWritten(state);
        let answer: RouteAnswer;
        try {
          answer = await route.handler(ctx);
        } finally {
          if (writes) listsWritten(state);
        }
        if (uploads !== null && (answer.status ?? 200) < 300) uploads.kept += rawBody.length;
        return { status: answer.status ?? 200, body: answer.body, headers: answer.headers ?? {} };
      };
      // A write sent again with its key is answered as the first was, and runs no more.
      const key = writeKeyOf(req, method);
      const answer =
        key === null || route.handsOutGrant === true
          ? await write()
          : await WriteReplays.of(state).run(user, writeRoute(method, route.path, params), key, writePrint(url.search, rawBody, req.headers['content-type']), write);
      send(res, answer.status, answer.body, answer.headers);
    } finally {
      release?.();
    }
  };

  const dispatch = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw new HttpError(400, MESSAGES.notFound);
    }
    const path = url.pathname;
    if (isControlPath(path)) {
      // Test switches only from this machine, and never from a page: no other origin is granted
      // the header they need, nor may it read what they answer.
      if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (!isLoopback(req.socket.remoteAddress) || req.headers[CONTROL_HEADER.name.toLowerCase()] !== CONTROL_HEADER.value) throw new HttpError(403, MESSAGES.forbidden);
      await runRoute(control, path.slice(CONTROL_PREFIX.length), req, res, url, controlAnswer);
      return;
    }
    if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (path.startsWith(MEDIA_PREFIX)) {
      // A media fault switched on is asked for by definition, like the API's.
      if (mediaFaultOf(state).fault !== null) injected.add(res);
      serveMedia(state, req, res, path);
      return;
    }
    if (path.startsWith(STORAGE_PREFIX)) {
      serveStorage(state, req, res, path);
      return;
    }
    if (path.startsWith(CRM_FILES_PREFIX)) {
      serveCrmFile(state, req, res, url);
      return;
    }
    if (path.startsWith(RESERVATION_FILES_PREFIX)) {
      serveReservationFile(state, req, res, url);
      return;
    }
    if (path.startsWith(TICKET_FILES_PREFIX)) {
      serveTicketFile(state, req, res, url);
      return;
    }
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      const wait = faults.delayFor(path.slice(API_PREFIX.length));
      if (wait > 0) await delay(wait);
      if (closing) {
        res.destroy();
        return;
      }
      const failure = faults.takeFailure(path.slice(API_PREFIX.length), (served.get(req.socket) ?? 0) > 1);
      if (failure) {
        injected.add(res);
        // The route runs and its answer is lost on the way: cut before its first byte, or after its head.
        if (failure.drop && failure.afterRun) await runRoute(api, path.slice(API_PREFIX.length), req, res, url, failure.midAnswer ? cutMidAnswer : (r) => void r.destroy());
        else if (failure.drop) res.destroy();
        else sendJson(res, failure.status, failure.body);
        return;
      }
      await runRoute(api, path.slice(API_PREFIX.length), req, res, url);
      return;
    }
    if (PUSHER_API_PATH.test(path)) {
      const method = (req.method ?? 'GET').toUpperCase();
      const rawBody = await readBody(req, settings.maxBodyBytes);
      const answer = handlePusherApi(settings, hub, method, path, url.searchParams, rawBody);
      if (answer.status === 200) {
        sendJson(res, 200, answer.body);
      } else {
        res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(`${String(answer.body)}\n`);
      }
      return;
    }
    // The scripted assistant server, and the front end's assistant manifest.
    if (path.startsWith(`${ASSISTANT_SERVER_PREFIX}/`)) {
      await runRoute(assistantServer, path.slice(ASSISTANT_SERVER_PREFIX.length), req, res, url);
      return;
    }
    if (path.startsWith('/assistant/')) {
      await runRoute(assistantFiles, path, req, res, url);
      return;
    }
    // The stand-in front end's pages, outside the API.
    if (pages.match((req.method ?? 'GET').toUpperCase(), path).kind !== 'none') {
      await runRoute(pages, path, req, res, url, sendPage);
      return;
    }
    throw new HttpError(404, MESSAGES.notFound);
  };

  const server = http.createServer((req, res) => {
    const started = Date.now();
    served.set(req.socket, (served.get(req.socket) ?? 0) + 1);
    res.on('finish', () => {
      const method = req.method ?? 'GET';
      const path = (req.url ?? '').split('?')[0];
      if (!path.startsWith(CONTROL_PREFIX)) failures.note(method.toUpperCase(), path, res.statusCode, injected.has(res));
      if (options.verbose || res.statusCode >= 400) log(`${method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    const cors = !isControlPath((req.url ?? '').split('?')[0]);
    dispatch(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers, cors);
        return;
      }
      log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendJson(res, 500, { message: MESSAGES.serverError }, {}, cors);
    });
  });
  server.on('upgrade', (req, socket, head: Buffer) => {
    if (!hub.handleUpgrade(req, socket, head)) {
      const path = (req.url ?? '').split('?')[0];
      failures.note('GET', path, 404);
      log(`upgrade ${path} 404`);
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });

  // Connections stay open between a test's steps as long as a browser keeps them, so a request cut
  // on one kept alive is sent again the way a browser does.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = reachableHost(host);
  const url = `http://${shownHost}:${port}`;

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= (async () => {
      closing = true;
      for (const done of [...pendingDelays]) done();
      await hub.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    })();
    return closed;
  };

  return {
    url,
    apiBase: `${url}${API_PREFIX}`,
    wsUrl: `ws://${shownHost}:${port}/app/${encodeURIComponent(settings.pusherKey)}`,
    port,
    state,
    faults,
    failures,
    settings,
    trigger,
    close,
  };
}

/** How long an idle connection is kept open. */
const KEEP_ALIVE_MS = 60_000;

/** Sends an answer's head and first bytes, then cuts the connection. */
function cutMidAnswer(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const payload = Buffer.from(body instanceof JsonText ? body.bytes : (JSON.stringify(body ?? null) ?? 'null'));
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers, 'Content-Length': String(payload.length + 1) });
  res.write(payload.subarray(0, Math.max(1, Math.floor(payload.length / 2))), () => res.destroy());
}

/** A control route's answer: JSON that no page of another origin may read. */
function controlAnswer(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(res, status, body, headers, false);
}

/** A page's markup as it is; its route sets the type. */
function sendPage(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
  res.end(typeof body === 'string' ? body : '');
}

/** A wildcard bind is reached through loopback; IPv6 literals need brackets in URLs. */
function reachableHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
