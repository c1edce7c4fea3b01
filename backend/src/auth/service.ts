/*
 * Connects the auth paths to their handlers. `register` builds one context from the backend it is
 * given and passes that same object through `route` to the handlers, so requests to different
 * paths draw on the same budgets. The health check stands apart: it uses no context and answers at
 * once.
 */
import type { Service } from '../context';
import { sendJson } from '../http';
import { followLink, resendVerificationEmail } from './email_links';
import { route, type AuthContext } from './handler';
import { AuthLimits } from './limits';
import { changePassword, requestPasswordReset } from './password';
import { signIn, signUp } from './signin';
import { renewToken, signOut } from './tokens';
import { changeEmail, getUser } from './user';

export const authService: Service = {
  name: 'auth',
  register(routes, backend) {
    // Built once per registration, not per request: the counts live in the memory of this
    // `AuthLimits`, so a new one starts with full budgets.
    const ctx: AuthContext = { ...backend, limits: new AuthLimits(backend.config) };
    routes.add('GET', '/healthz', (_req, res) => sendJson(res, 200, 'OK'));
    // Sign-up and sign-in.
    routes.add('POST', '/signup/email-password', route(ctx, signUp));
    routes.add('POST', '/signin/email-password', route(ctx, signIn));
    // Tokens.
    routes.add('POST', '/token', route(ctx, renewToken));
    routes.add('POST', '/signout', route(ctx, signOut));
    // The user.
    routes.add('GET', '/user', route(ctx, getUser));
    routes.add('POST', '/user/email/change', route(ctx, changeEmail));
    // Passwords.
    routes.add('POST', '/user/password/reset', route(ctx, requestPasswordReset));
    routes.add('POST', '/user/password', route(ctx, changePassword));
    // E-mail links.
    routes.add('POST', '/user/email/send-verification-email', route(ctx, resendVerificationEmail));
    routes.add('GET', '/verify', route(ctx, followLink));
  },
};
