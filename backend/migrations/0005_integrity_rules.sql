-- Rules every client's writes meet, whoever sends them: the app reads back only what they allow.
-- Checks are added NOT VALID, so rows stored before them stay readable and untouched.

-- Text sizes. The forms set no maximum of their own; these leave room for any real entry.
ALTER TABLE users
  ADD CONSTRAINT users_display_name_length CHECK (char_length("displayName") <= 100) NOT VALID,
  ADD CONSTRAINT users_phone_number_length CHECK (char_length("phoneNumber") <= 32) NOT VALID,
  ADD CONSTRAINT users_locale_length CHECK (char_length(locale) <= 16) NOT VALID,
  ADD CONSTRAINT users_avatar_url_length CHECK (char_length("avatarUrl") <= 2048) NOT VALID,
  ADD CONSTRAINT users_email_length CHECK (char_length(email) <= 254) NOT VALID,
  ADD CONSTRAINT users_new_email_length CHECK (char_length("newEmail") <= 254) NOT VALID,
  ADD CONSTRAINT users_metadata_size CHECK (length(metadata::text) <= 4096) NOT VALID;

ALTER TABLE adverts
  ADD CONSTRAINT adverts_description_length CHECK (char_length(description) <= 2000) NOT VALID,
  ADD CONSTRAINT adverts_schedule_size CHECK (length(schedule::text) <= 4096) NOT VALID,
  ADD CONSTRAINT adverts_carriers_range CHECK (carriers BETWEEN 0 AND 100) NOT VALID,
  ADD CONSTRAINT adverts_weight_range CHECK (weight BETWEEN 0 AND 1000000) NOT VALID,
  ADD CONSTRAINT adverts_shipping_cost_range
    CHECK (shipping_cost >= 0 AND shipping_cost <= 1000000) NOT VALID;

ALTER TABLE advert_bids
  ADD CONSTRAINT advert_bids_comment_length CHECK (char_length(comment) <= 500) NOT VALID,
  -- Finite, at least a cent, at most a million: NaN and infinities fail both comparisons.
  ADD CONSTRAINT advert_bids_price_range CHECK (price >= 0.01 AND price <= 1000000) NOT VALID;

ALTER TABLE addresses
  ADD CONSTRAINT addresses_lat_lng_size CHECK (length(lat_lng::text) <= 200) NOT VALID,
  ADD CONSTRAINT addresses_address_name_length CHECK (char_length(address_name) <= 200) NOT VALID,
  ADD CONSTRAINT addresses_city_length CHECK (char_length(city) <= 100) NOT VALID,
  ADD CONSTRAINT addresses_country_length CHECK (char_length(country) <= 100) NOT VALID,
  ADD CONSTRAINT addresses_country_short_length CHECK (char_length(country_short) <= 8) NOT VALID,
  ADD CONSTRAINT addresses_postal_code_length CHECK (char_length(postal_code) <= 20) NOT VALID,
  ADD CONSTRAINT addresses_street_number_length CHECK (char_length(street_number) <= 50) NOT VALID;

ALTER TABLE user_fcm
  ADD CONSTRAINT user_fcm_token_length CHECK (char_length(token) <= 4096) NOT VALID;

ALTER TABLE user_notifications
  ADD CONSTRAINT user_notifications_title_length CHECK (char_length(title) <= 200) NOT VALID,
  ADD CONSTRAINT user_notifications_body_length CHECK (char_length(body) <= 2000) NOT VALID;

ALTER TABLE files
  ADD CONSTRAINT files_name_length CHECK (char_length(name) <= 255) NOT VALID,
  ADD CONSTRAINT files_metadata_size CHECK (length(metadata::text) <= 4096) NOT VALID;

-- The waste column: each key the JSON text of {"runtimeType": <one of the six materials>}, each
-- value a whole number of shares from 1 to 10, at most 10 shares in all (the form's maximum).
CREATE OR REPLACE FUNCTION advert_waste_is_valid(waste jsonb) RETURNS boolean
LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  entry record;
  material jsonb;
  total numeric := 0;
BEGIN
  IF waste IS NULL THEN
    RETURN true;
  END IF;
  IF jsonb_typeof(waste) <> 'object' THEN
    RETURN false;
  END IF;
  FOR entry IN SELECT key, value FROM jsonb_each(waste) LOOP
    BEGIN
      material := entry.key::jsonb;
    EXCEPTION WHEN others THEN
      RETURN false;
    END;
    IF jsonb_typeof(material) <> 'object'
       OR jsonb_typeof(material -> 'runtimeType') IS DISTINCT FROM 'string'
       OR NOT (material ->> 'runtimeType') = ANY (
         ARRAY['mixed', 'construction', 'plastic', 'glass', 'metal', 'wood'])
       OR jsonb_typeof(entry.value) <> 'number' THEN
      RETURN false;
    END IF;
    IF (entry.value::text)::numeric <> trunc((entry.value::text)::numeric)
       OR (entry.value::text)::numeric < 1 OR (entry.value::text)::numeric > 10 THEN
      RETURN false;
    END IF;
    total := total + (entry.value::text)::numeric;
  END LOOP;
  RETURN total <= 10;
END;
$$;

ALTER TABLE adverts
  ADD CONSTRAINT adverts_waste_shape CHECK (advert_waste_is_valid(waste)) NOT VALID;

-- Every advert is read with its primary address, a transfer with its destination too: checked
-- when the inserting transaction commits, since the links are written after the advert.
CREATE OR REPLACE FUNCTION adverts_check_addresses() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  advert adverts%ROWTYPE;
BEGIN
  SELECT * INTO advert FROM adverts WHERE id = NEW.id;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM advert_address WHERE advert_id = advert.id AND is_primary) THEN
    RAISE EXCEPTION 'an advert needs a primary address'
      USING ERRCODE = '23514', CONSTRAINT = 'adverts_primary_address';
  END IF;
  IF advert.type = 'TRANSFER'
     AND NOT EXISTS (SELECT 1 FROM advert_address WHERE advert_id = advert.id AND NOT is_primary) THEN
    RAISE EXCEPTION 'a transfer needs a destination address'
      USING ERRCODE = '23514', CONSTRAINT = 'adverts_destination_address';
  END IF;
  RETURN NULL;
END;
$$;

CREATE CONSTRAINT TRIGGER adverts_addresses AFTER INSERT ON adverts
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION adverts_check_addresses();

-- Awarding: an advert becomes completed only with an awarded bid, is never completed on insert,
-- and once completed keeps its status and its award. Clearing the award when the awarded bid
-- itself is deleted (the foreign key's own action, one trigger level down) stays possible.
CREATE OR REPLACE FUNCTION adverts_award_rules() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.status = 'COMPLETED' OR NEW.bid_id IS NOT NULL THEN
      RAISE EXCEPTION 'a new advert cannot be completed or awarded'
        USING ERRCODE = '23514', CONSTRAINT = 'adverts_award';
    END IF;
    RETURN NEW;
  END IF;
  IF OLD.status = 'COMPLETED' THEN
    IF NEW.status <> 'COMPLETED'
       OR (NEW.bid_id IS DISTINCT FROM OLD.bid_id
           AND NOT (NEW.bid_id IS NULL AND pg_trigger_depth() > 1)) THEN
      RAISE EXCEPTION 'a completed advert is final'
        USING ERRCODE = '23514', CONSTRAINT = 'adverts_completed_final';
    END IF;
  ELSIF NEW.status = 'COMPLETED' AND NEW.bid_id IS NULL THEN
    RAISE EXCEPTION 'an advert is completed by awarding one of its bids'
      USING ERRCODE = '23514', CONSTRAINT = 'adverts_award';
  END IF;
  RETURN NEW;
END;
$$;

CREATE TRIGGER adverts_award_rules BEFORE INSERT OR UPDATE OF status, bid_id ON adverts
  FOR EACH ROW EXECUTE FUNCTION adverts_award_rules();

-- Bidding: never on one's own advert, never on a completed one. A bid lower than the leading
-- one is allowed; it just does not lead.
CREATE OR REPLACE FUNCTION advert_bids_rules() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  advert record;
BEGIN
  -- Locks the advert against an award in flight, so no bid slips in after it.
  SELECT user_id, status INTO advert FROM adverts WHERE id = NEW.advert_id FOR SHARE;
  IF NOT FOUND THEN
    RETURN NEW;
  END IF;
  IF advert.user_id = NEW.user_id THEN
    RAISE EXCEPTION 'nobody bids on their own advert'
      USING ERRCODE = '23514', CONSTRAINT = 'advert_bids_not_own';
  END IF;
  IF advert.status = 'COMPLETED' THEN
    RAISE EXCEPTION 'the advert is completed: bidding has ended'
      USING ERRCODE = '23514', CONSTRAINT = 'advert_bids_open_advert';
  END IF;
  RETURN NEW;
END;
$$;

CREATE TRIGGER advert_bids_rules BEFORE INSERT OR UPDATE OF advert_id, user_id ON advert_bids
  FOR EACH ROW EXECUTE FUNCTION advert_bids_rules();
