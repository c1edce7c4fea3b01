/*
 * Finds the handler for a method and path by comparing path segments one by one. Services add
 * their routes through mounted, which puts their root in front, and lookups walk the routes in the
 * order they were added. The first fit wins, so a literal route has to be added before a ":name"
 * route that fits the same path. Upgrade handlers have a list of their own.
 */
import type { Handler, Params, Routes, UpgradeHandler } from './context';

interface Route<H> {
  method: string;
  parts: string[];
  handler: H;
}

/**
 * Empty parts are dropped, so "/auth/v1/" and "auth//v1" both give "auth" and "v1".
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

function matchParts(pattern: string[], path: string[]): Params | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Params = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = path[i]!;
    if (want.startsWith(':')) {
      try {
        // Decoded only after splitting, so an encoded slash stays within its segment: ":id"
        // against "a%2Fb" gives "a/b".
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw, and the route then
        // counts as not matching.
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}

/** A small router: literal segments and ":name" parameters, trailing slashes ignored. */
export class Router {
  private readonly routes: Route<Handler>[] = [];
  private readonly upgrades: Route<UpgradeHandler>[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
  }

  upgrade(pattern: string, handler: UpgradeHandler): void {
    this.upgrades.push({ method: 'GET', parts: split(pattern), handler });
  }

  /** Routes of one service mounted under a root such as "/auth/v1". */
  mounted(root: string): Routes {
    // Leaves exactly one slash at the seam: "/auth/v1/" and "/token" give "/auth/v1/token".
    const join = (pattern: string) => `${root.replace(/\/+$/, '')}/${pattern.replace(/^\/+/, '')}`;
    return {
      add: (method, pattern, handler) => this.add(method, join(pattern), handler),
      upgrade: (pattern, handler) => this.upgrade(join(pattern), handler),
    };
  }

  /** The handler for a request, or the methods the path allows when only the method is wrong. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler; params: Params } | { allowed: string[] } | undefined {
    const path = split(pathname);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, path);
      if (!params) continue;
      if (
        route.method === method.toUpperCase() ||
        (route.method === 'GET' && method.toUpperCase() === 'HEAD')
      ) {
        return { handler: route.handler, params };
      }
      // The path fits but the method does not. The search goes on, since a later route may fit
      // both.
      allowed.push(route.method);
    }
    return allowed.length ? { allowed } : undefined;
  }

  matchUpgrade(pathname: string): { handler: UpgradeHandler; params: Params } | undefined {
    const path = split(pathname);
    for (const route of this.upgrades) {
      const params = matchParts(route.parts, path);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }
}
