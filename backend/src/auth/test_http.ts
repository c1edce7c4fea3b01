// Helpers for tests that speak to the auth service and read the outbox over HTTP.

export interface AuthAnswer {
  status: number;
  retryAfter: string | null;
  body: Record<string, any> | undefined;
}

/** A POST to the auth service of the backend at base, optionally with an access token. */
export async function authPost(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<AuthAnswer> {
  const res = await fetch(`${base}/auth/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: text ? (JSON.parse(text) as Record<string, any>) : undefined,
  };
}

/** The link of the newest e-mail of this kind to the address. */
export async function outboxLink(base: string, email: string, kind: string): Promise<string> {
  const res = await fetch(`${base}/outbox/messages.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { kind: string; link: string }[] };
  return messages.find((m) => m.kind === kind)!.link;
}
