-- App tables: adverts with their bids, photos and addresses, push tokens and notifications.

CREATE OR REPLACE FUNCTION set_current_timestamp_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.updated_at = now();
  RETURN NEW;
END;
$$;

CREATE TABLE advert_type (
  value text CONSTRAINT advert_type_pkey PRIMARY KEY,
  comment text
);
INSERT INTO advert_type (value, comment) VALUES
  ('ITEM', 'An item given away or sold'),
  ('NATURE', 'A litter report'),
  ('TRANSFER', 'Help with moving'),
  ('WASTE', 'A waste-removal pick-up');

CREATE TABLE advert_status (
  value text CONSTRAINT advert_status_pkey PRIMARY KEY,
  comment text
);
INSERT INTO advert_status (value, comment) VALUES
  ('COMPLETED', 'A bid was awarded'),
  ('INPROGRESS', 'Being carried out'),
  ('PUBLISHED', 'Open for bids');

CREATE TABLE adverts (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type text NOT NULL REFERENCES advert_type (value),
  status text NOT NULL DEFAULT 'PUBLISHED' REFERENCES advert_status (value),
  description text,
  carriers integer,
  weight integer,
  shipping_cost double precision,
  schedule jsonb,
  waste jsonb,
  bid_id uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT adverts_pkey PRIMARY KEY (id)
);
CREATE INDEX adverts_created_at_idx ON adverts (created_at);
CREATE INDEX adverts_user_id_idx ON adverts (user_id);

CREATE TABLE advert_bids (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  advert_id uuid NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  price double precision NOT NULL,
  comment text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT advert_bids_pkey PRIMARY KEY (id),
  CONSTRAINT advert_bids_advert_id_user_id_price_key UNIQUE (advert_id, user_id, price)
);
CREATE INDEX advert_bids_user_id_idx ON advert_bids (user_id);

ALTER TABLE adverts
  ADD CONSTRAINT adverts_bid_id_fkey FOREIGN KEY (bid_id) REFERENCES advert_bids (id) ON DELETE SET NULL;

CREATE TABLE addresses (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  lat_lng jsonb NOT NULL,
  address_name text,
  city text,
  country text,
  country_short text,
  postal_code text,
  street_number text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT addresses_pkey PRIMARY KEY (id),
  CONSTRAINT addresses_lat_lng_key UNIQUE (lat_lng)
);

CREATE TABLE advert_address (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  advert_id uuid NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
  address_id uuid NOT NULL REFERENCES addresses (id) ON DELETE CASCADE,
  is_primary boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT advert_address_pkey PRIMARY KEY (id),
  CONSTRAINT advert_address_advert_id_address_id_key UNIQUE (advert_id, address_id)
);
CREATE INDEX advert_address_address_id_idx ON advert_address (address_id);

CREATE TABLE advert_file (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  advert_id uuid NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
  file_id uuid NOT NULL REFERENCES files (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT advert_file_pkey PRIMARY KEY (id),
  CONSTRAINT advert_file_advert_id_file_id_key UNIQUE (advert_id, file_id)
);

-- One push token per user: the row's id is the user's id, so a new token replaces the old.
CREATE TABLE user_fcm (
  id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_id uuid GENERATED ALWAYS AS (id) STORED,
  token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT user_fcm_pkey PRIMARY KEY (id)
);
CREATE INDEX user_fcm_user_id_idx ON user_fcm (user_id);
CREATE INDEX user_fcm_token_idx ON user_fcm (token);

CREATE TABLE user_notifications (
  id uuid NOT NULL DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title text NOT NULL,
  body text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT user_notifications_pkey PRIMARY KEY (id)
);
CREATE INDEX user_notifications_user_id_idx ON user_notifications (user_id, created_at);

CREATE TRIGGER adverts_updated_at BEFORE UPDATE ON adverts
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER advert_bids_updated_at BEFORE UPDATE ON advert_bids
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER addresses_updated_at BEFORE UPDATE ON addresses
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER advert_address_updated_at BEFORE UPDATE ON advert_address
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER advert_file_updated_at BEFORE UPDATE ON advert_file
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER user_fcm_updated_at BEFORE UPDATE ON user_fcm
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
CREATE TRIGGER user_notifications_updated_at BEFORE UPDATE ON user_notifications
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();
