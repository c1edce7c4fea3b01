-- When all of a user's sessions last ended (a password change, "sign out everywhere"): access
-- tokens issued before it open no more subscriptions, also after a restart.
CREATE TABLE auth_session_ends (
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ended_at timestamptz NOT NULL,
  CONSTRAINT auth_session_ends_pkey PRIMARY KEY (user_id)
);
