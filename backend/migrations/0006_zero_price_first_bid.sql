-- The app makes an advert's first bid free: it sends a price of 0. A price is now 0 or from a
-- cent to a million; negatives, NaN, infinities and fractions of a cent stay refused.
ALTER TABLE advert_bids DROP CONSTRAINT advert_bids_price_range;
ALTER TABLE advert_bids
  ADD CONSTRAINT advert_bids_price_range
    CHECK (price = 0 OR (price >= 0.01 AND price <= 1000000)) NOT VALID;

-- Only one bid is the free one: of two bidders who both saw no bids, the second is refused.
CREATE UNIQUE INDEX advert_bids_one_free_bid ON advert_bids (advert_id) WHERE price = 0;
