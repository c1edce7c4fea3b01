-- Accounts, their sessions and one-time links, stored files, and the e-mail outbox.

CREATE TABLE users (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  "activeMfaType" text,
  "avatarUrl" text NOT NULL DEFAULT '',
  "createdAt" timestamptz NOT NULL DEFAULT now(),
  "currentChallenge" text,
  "defaultRole" text NOT NULL DEFAULT 'user',
  disabled boolean NOT NULL DEFAULT false,
  "displayName" text NOT NULL DEFAULT '',
  email text,
  "emailVerified" boolean NOT NULL DEFAULT false,
  "isAnonymous" boolean NOT NULL DEFAULT false,
  "lastSeen" timestamptz,
  locale text NOT NULL DEFAULT 'en',
  metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  "newEmail" text,
  "otpHash" text,
  "otpHashExpiresAt" timestamptz NOT NULL DEFAULT now(),
  "otpMethodLastUsed" text,
  -- bcrypt hash; never readable through GraphQL.
  "passwordHash" text,
  "phoneNumber" text,
  "phoneNumberVerified" boolean NOT NULL DEFAULT false,
  -- Unused: one-time tickets live hashed in auth_tickets.
  ticket text,
  "ticketExpiresAt" timestamptz NOT NULL DEFAULT now(),
  "totpSecret" text,
  "updatedAt" timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT users_pkey PRIMARY KEY (id),
  CONSTRAINT users_email_key UNIQUE (email)
);

CREATE OR REPLACE FUNCTION set_users_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW."updatedAt" = now();
  RETURN NEW;
END;
$$;

CREATE TRIGGER users_updated_at BEFORE UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION set_users_updated_at();

-- Refresh tokens are kept only as SHA-256 hashes; the id is what the client sees as refreshTokenId.
CREATE TABLE auth_refresh_tokens (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  CONSTRAINT auth_refresh_tokens_pkey PRIMARY KEY (id),
  CONSTRAINT auth_refresh_tokens_token_hash_key UNIQUE (token_hash)
);
CREATE INDEX auth_refresh_tokens_user_id_idx ON auth_refresh_tokens (user_id);

-- One-time tickets of e-mail links (verification, password reset, e-mail change), hashed.
CREATE TABLE auth_tickets (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('emailVerify', 'passwordReset', 'emailConfirmChange')),
  ticket_hash text NOT NULL,
  new_email text,
  redirect_to text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  CONSTRAINT auth_tickets_pkey PRIMARY KEY (id),
  CONSTRAINT auth_tickets_ticket_hash_key UNIQUE (ticket_hash)
);
CREATE INDEX auth_tickets_user_id_idx ON auth_tickets (user_id);

-- Every e-mail the backend would send; the outbox page shows them.
CREATE TABLE email_outbox (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  recipient text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  link text,
  kind text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT email_outbox_pkey PRIMARY KEY (id)
);
CREATE INDEX email_outbox_recipient_idx ON email_outbox (lower(recipient), created_at);

CREATE TABLE files (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  bucket_id text NOT NULL DEFAULT 'default',
  name text NOT NULL,
  size integer NOT NULL,
  mime_type text NOT NULL,
  etag text NOT NULL,
  is_uploaded boolean NOT NULL DEFAULT true,
  uploaded_by_user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  metadata jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT files_pkey PRIMARY KEY (id)
);
CREATE INDEX files_uploaded_by_user_id_idx ON files (uploaded_by_user_id);
