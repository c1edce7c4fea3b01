import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext, Handler, Params } from '../context';
import { sendAuthError } from './errors';
import type { AuthLimits } from './limits';

/** What the auth handlers share: the backend's context and the service's own budgets. */
export interface AuthContext extends BackendContext {
  limits: AuthLimits;
}

/** One auth route's work; what it throws is answered in the service's error shape. */
export type AuthHandler = (
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  params: Params,
  url: URL,
) => Promise<void>;

export function route(ctx: AuthContext, fn: AuthHandler): Handler {
  return async (req, res, params, url) => {
    try {
      await fn(ctx, req, res, params, url);
    } catch (err) {
      sendAuthError(res, err);
    }
  };
}

export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}
