/*
 * Serves the stored e-mails over GET, as an HTML page at the mount point and as JSON at
 * /messages.json. Both handlers first pass the request through the same two checks, on the remote
 * address and on the Host header, and only then query the table, so a refused request reads no
 * mail. Both take an optional "to" parameter that narrows the list to one recipient.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import type { BackendConfig } from '../config';
import type { Service } from '../context';
import { HttpError, sendJson } from '../http';
import { isLoopbackAddress } from '../loopback';
import { listEmails, type StoredEmail } from './outbox';

/**
 * Turns each special character into a numeric reference, so < becomes &#60;. Both quote marks are
 * included because page() also puts the result inside an href attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(emails: StoredEmail[], to: string | undefined): string {
  const items = emails
    .map(
      (e) => `<li>
  <div class="meta">${escapeHtml(e.createdAt)} · to <b>${escapeHtml(e.to)}</b> · ${escapeHtml(e.kind)}</div>
  <h2>${escapeHtml(e.subject)}</h2>
  <pre>${escapeHtml(e.body)}</pre>
  ${e.link ? `<a class="link" href="${escapeHtml(e.link)}">${escapeHtml(e.link)}</a>` : ''}
</li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 50rem; padding: 0 1rem; color: #222; }
ul { list-style: none; padding: 0; }
li { border: 1px solid #ddd; border-radius: 6px; padding: 1rem; margin-bottom: 1rem; }
h2 { font-size: 1.1rem; margin: .3rem 0; }
.meta { color: #666; font-size: .85rem; }
pre { white-space: pre-wrap; font-family: inherit; }
a.link { word-break: break-all; }
</style>
</head>
<body>
<h1>Outbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<p>E-mails the backend would have sent, newest first. <a href="/outbox/messages.json">JSON</a></p>
${emails.length ? `<ul>\n${items}\n</ul>` : '<p>No e-mails yet.</p>'}
</body>
</html>
`;
}

/** The outbox holds live links (a reset link sets a password): this machine only, by default. */
export function outboxServes(config: BackendConfig, remoteAddress: string | undefined): boolean {
  return config.outboxPublic || isLoopbackAddress(remoteAddress);
}

/**
 * Lets the URL parser drop the port, then strips the IPv6 brackets: "[::1]:8080" gives "::1". A
 * host that does not parse gives undefined, which hostServes refuses.
 */
function hostnameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Whether a request names this backend in its Host header: a loopback name, or the host of its
 * public address. A page of another site whose name was pointed at this machine (DNS rebinding)
 * reaches it from loopback, but with that site's name.
 */
export function hostServes(config: BackendConfig, host: string | undefined): boolean {
  const name = host === undefined ? undefined : hostnameOf(host);
  if (!name) return false;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  // isLoopbackAddress only compares prefixes, so without isIP a DNS name such as 127.example.com
  // would count as loopback.
  if (isIP(name) && isLoopbackAddress(name)) return true;
  return name === hostnameOf(new URL(config.publicUrl).host);
}

/**
 * The outboxPublic setting lifts only the first check; the Host header must still match when the
 * outbox is open to other machines.
 */
function onlyLoopback(config: BackendConfig, req: IncomingMessage): void {
  if (!outboxServes(config, req.socket.remoteAddress)) {
    throw new HttpError(403, 'The outbox is served to this machine only');
  }
  if (!hostServes(config, req.headers.host)) {
    throw new HttpError(403, "The outbox is served under this backend's own name only");
  }
}

/** The e-mails the backend "sent": a page for people, JSON for tests. */
export const outboxService: Service = {
  name: 'outbox',
  mountAt: ['/outbox'],
  register(routes, ctx) {
    routes.add('GET', '/', async (req, res, _params, url) => {
      onlyLoopback(ctx.config, req);
      // An empty "?to=" becomes undefined and lists everything, the same as leaving it out.
      const to = url.searchParams.get('to') || undefined;
      const html = page(await listEmails(ctx.db, to), to);
      // The length is counted in bytes, since the page holds characters such as "·" that take more
      // than one in UTF-8.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(html),
        'cache-control': 'no-store',
      });
      res.end(html);
    });
    routes.add('GET', '/messages.json', async (req, res, _params, url) => {
      onlyLoopback(ctx.config, req);
      const to = url.searchParams.get('to') || undefined;
      sendJson(res, 200, { messages: await listEmails(ctx.db, to) });
    });
  },
};
