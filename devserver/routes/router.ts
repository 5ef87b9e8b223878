import type http from 'node:http';
import type { DemoState, DemoUser } from '../world/demo_state';
import type { DevServerSettings } from '../core/settings';
import { HttpError, MESSAGES } from '../core/http_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What routes may do with the realtime side. */
export interface RealtimeAccess {
  trigger(channel: string, event: string, data: unknown): number;
  /**
   * What a private channel's signature rests on: the socket hears the channel only while `holds`
   * answers true, asked again before every event, so a session that ended stops hearing.
   */
  grant(socketId: string, channel: string, holds: () => boolean): void;
}

export interface RouteContext {
  readonly req: http.IncomingMessage;
  readonly method: HttpMethod;
  /** Path below the API prefix, such as "/home". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Parsed JSON or form fields; null for an empty body. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly token: string | null;
  readonly user: DemoUser | null;
  readonly state: DemoState;
  readonly settings: DevServerSettings;
  readonly realtime: RealtimeAccess;
  /** The signed-in user; only public routes can see null here. */
  requireUser(): DemoUser;
}

export interface RouteAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface RouteDef {
  readonly method: HttpMethod;
  /** Segments starting with ":" are parameters: "/chats/:chat/messages". */
  readonly path: string;
  /** Reachable without a bearer token. */
  readonly public?: boolean;
  /**
   * The route hands out a grant (a session, a ticket): a write sent again with its key runs again
   * and is never answered from before, so no holder of a key is handed another's grant.
   */
  readonly handsOutGrant?: boolean;
  /** When set, the body is not parsed and only `rawBody` is filled (uploads). */
  readonly rawBody?: boolean;
  /** A larger body limit than the server's, for uploads. */
  readonly maxBodyBytes?: number;
  readonly handler: (ctx: RouteContext) => RouteAnswer | Promise<RouteAnswer>;
  /** Told when a request starts, before its body is read; what it returns runs when the request ends. */
  readonly watch?: (state: DemoState) => () => void;
}

export type RouteMatch =
  | { kind: 'found'; route: RouteDef; params: Record<string, string> }
  | { kind: 'wrongMethod'; allowed: HttpMethod[] }
  | { kind: 'none' };

interface CompiledRoute {
  route: RouteDef;
  segments: string[];
}

/** A check every matched route passes before its body is read; throws the refusal. */
export type RouteGuard = (route: RouteDef, user: DemoUser | null) => void;

export class Router {
  private readonly compiled: CompiledRoute[] = [];

  constructor(
    routes: readonly RouteDef[] = [],
    readonly guard: RouteGuard | null = null,
  ) {
    for (const route of routes) this.add(route);
  }

  add(route: RouteDef): void {
    const segments = splitPath(route.path);
    const key = shapeKey(route.method, segments);
    if (this.compiled.some((c) => shapeKey(c.route.method, c.segments) === key)) {
      throw new Error(`Route defined twice: ${route.method} ${route.path}`);
    }
    this.compiled.push({ route, segments });
  }

  /** Literal segments win over parameters, so "/chats/search" is not taken for "/chats/:chat". */
  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    let decoded: string[];
    try {
      decoded = parts.map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(400, MESSAGES.notFound);
    }
    const candidates: { route: RouteDef; params: Record<string, string>; score: number }[] = [];
    for (const { route, segments } of this.compiled) {
      if (segments.length !== decoded.length) continue;
      const params: Record<string, string> = {};
      let score = 0;
      let ok = true;
      for (let i = 0; i < segments.length; i++) {
        const seg = segments[i];
        if (seg.startsWith(':')) {
          if (decoded[i] === '') {
            ok = false;
            break;
          }
          params[seg.slice(1)] = decoded[i];
        } else if (seg === parts[i]) {
          score += 1;
        } else {
          ok = false;
          break;
        }
      }
      if (ok) candidates.push({ route, params, score });
    }
    if (candidates.length === 0) return { kind: 'none' };
    const sameMethod = candidates.filter((c) => c.route.method === method);
    if (sameMethod.length === 0) {
      return { kind: 'wrongMethod', allowed: [...new Set(candidates.map((c) => c.route.method))] };
    }
    sameMethod.sort((a, b) => b.score - a.score);
    return { kind: 'found', route: sameMethod[0].route, params: sameMethod[0].params };
  }
}

function splitPath(path: string): string[] {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function shapeKey(method: string, segments: string[]): string {
  return `${method} /${segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/')}`;
}
