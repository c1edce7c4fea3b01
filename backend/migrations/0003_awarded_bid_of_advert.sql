-- An advert can only be awarded one of its own bids: the award's foreign key names the advert too.

-- Awards that point at another advert's bid are cleared first, so the key can be added.
UPDATE adverts a SET bid_id = NULL
WHERE a.bid_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM advert_bids b WHERE b.id = a.bid_id AND b.advert_id = a.id);

ALTER TABLE advert_bids
  ADD CONSTRAINT advert_bids_id_advert_id_key UNIQUE (id, advert_id);

ALTER TABLE adverts DROP CONSTRAINT adverts_bid_id_fkey;
-- Deleting the awarded bid clears only the award, never the advert's own id.
ALTER TABLE adverts
  ADD CONSTRAINT adverts_bid_id_fkey FOREIGN KEY (bid_id, id)
  REFERENCES advert_bids (id, advert_id) ON DELETE SET NULL (bid_id);
