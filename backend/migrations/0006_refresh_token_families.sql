-- Refresh tokens of one sign-in form a family: each refresh spends one and hands out the next.
-- A spent token stays until it expires, so a second use of it (a stolen copy) is recognised and
-- ends the whole family.
ALTER TABLE auth_refresh_tokens
  ADD COLUMN family_id uuid,
  ADD COLUMN spent_at timestamptz;
UPDATE auth_refresh_tokens SET family_id = id WHERE family_id IS NULL;
ALTER TABLE auth_refresh_tokens
  ALTER COLUMN family_id SET DEFAULT gen_random_uuid(),
  ALTER COLUMN family_id SET NOT NULL;
CREATE INDEX auth_refresh_tokens_family_id_idx ON auth_refresh_tokens (family_id);
