import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

import type { BackendConfig } from '../config';
import { authErrors } from './errors';
import { RateLimiter } from './rate_limit';
import { hashToken } from './secrets';

/**
 * The address a client's budgets are kept under. An IPv6 host usually holds a whole /64, so one
 * client is its /64; an IPv4 address seen through IPv6 is the IPv4 address.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head, tail] = address.toLowerCase().split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

type Budget = [RateLimiter, string];

/** Takes one from each budget, or from none when any is spent (then 429 with the wait). */
function takeAll(budgets: Budget[], what: string): void {
  const wait = Math.max(0, ...budgets.map(([limiter, key]) => limiter.retryAfter(key)));
  if (wait > 0) throw authErrors.tooManyRequests(wait, what);
  for (const [limiter, key] of budgets) limiter.hit(key);
}

/**
 * The auth service's budgets. Each request is counted before its work (a password check, a
 * sign-up, an e-mail), so a burst sent at once is held to the same numbers as one sent in turn.
 */
export class AuthLimits {
  private readonly signinPerClient: RateLimiter;
  private readonly signinFailures: RateLimiter;
  private readonly signupPerClient: RateLimiter;
  private readonly emailPerClient: RateLimiter;
  private readonly emailPerRecipient: RateLimiter;

  constructor(config: BackendConfig) {
    const signin = config.signinWindowSeconds * 1000;
    const email = config.emailWindowSeconds * 1000;
    this.signinPerClient = new RateLimiter(config.signinMaxPerClient, signin);
    this.signinFailures = new RateLimiter(config.signinMaxPerAccount, signin);
    this.signupPerClient = new RateLimiter(
      config.signupMaxPerClient,
      config.signupWindowSeconds * 1000,
    );
    this.emailPerClient = new RateLimiter(config.emailMaxPerClient, email);
    this.emailPerRecipient = new RateLimiter(config.emailMaxPerRecipient, email);
  }

  /**
   * A sign-in attempt, counted as a failure until the password proves right. Failures are kept
   * per account and client, so a stranger's guesses lock only the stranger out, never the owner
   * signing in from elsewhere.
   */
  signIn(req: IncomingMessage, account: string): { succeeded(): void } {
    const client = clientKey(req.socket.remoteAddress);
    // The account as sign-in gives it, unchecked and of any length: kept by its digest.
    const pair = `${hashToken(account)}\n${client}`;
    takeAll(
      [
        [this.signinPerClient, client],
        [this.signinFailures, pair],
      ],
      'sign-in attempts',
    );
    return { succeeded: () => this.signinFailures.reset(pair) };
  }

  /** A sign-up, with the verification e-mail it sends. */
  signUp(req: IncomingMessage, recipient: string): void {
    const client = clientKey(req.socket.remoteAddress);
    takeAll(
      [
        [this.signupPerClient, client],
        [this.emailPerClient, client],
        [this.emailPerRecipient, recipient],
      ],
      'sign-ups',
    );
  }

  /** One e-mail to the recipient, asked for by this client; counted whether or not it is sent. */
  email(req: IncomingMessage, recipient: string): void {
    takeAll(
      [
        [this.emailPerClient, clientKey(req.socket.remoteAddress)],
        [this.emailPerRecipient, recipient],
      ],
      'e-mails',
    );
  }
}
