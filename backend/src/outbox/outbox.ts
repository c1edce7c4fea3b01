import type { Db } from '../context';

export interface OutgoingEmail {
  to: string;
  subject: string;
  body: string;
  /** The one link of the message, shown as a button on the outbox page. */
  link?: string;
  kind: string;
}

export interface StoredEmail {
  id: string;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  kind: string;
  createdAt: string;
}

/** Nothing leaves this machine: every e-mail lands in the outbox table. */
export async function sendEmail(db: Db, email: OutgoingEmail): Promise<void> {
  await db.query(
    'INSERT INTO email_outbox (recipient, subject, body, link, kind) VALUES ($1, $2, $3, $4, $5)',
    [email.to, email.subject, email.body, email.link ?? null, email.kind],
  );
}

interface Row {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  kind: string;
  created_at: Date | string;
}

/** Newest first; optionally only the messages to one address (case-insensitive). */
export async function listEmails(db: Db, to?: string, limit = 200): Promise<StoredEmail[]> {
  const result = to
    ? await db.query<Row>(
        'SELECT * FROM email_outbox WHERE lower(recipient) = lower($1) ORDER BY created_at DESC, id LIMIT $2',
        [to, limit],
      )
    : await db.query<Row>('SELECT * FROM email_outbox ORDER BY created_at DESC, id LIMIT $1', [
        limit,
      ]);
  return result.rows.map((r) => ({
    id: r.id,
    to: r.recipient,
    subject: r.subject,
    body: r.body,
    link: r.link,
    kind: r.kind,
    createdAt: (r.created_at instanceof Date ? r.created_at : new Date(r.created_at)).toISOString(),
  }));
}
