-- A device's push token belongs to the user who saved it last: when another user signs in on the
-- same device and saves the token, it leaves the earlier user's row, so their pushes stop there.

CREATE OR REPLACE FUNCTION user_fcm_release_token() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM user_fcm WHERE token = NEW.token AND id <> NEW.id;
  RETURN NULL;
END;
$$;

-- Other users' rows are gone by the time the saving statement ends, in its own transaction.
CREATE TRIGGER user_fcm_release_token AFTER INSERT OR UPDATE OF token ON user_fcm
  FOR EACH ROW EXECUTE FUNCTION user_fcm_release_token();

-- Tokens already held by several users stay only with the one who saved them last.
DELETE FROM user_fcm f
WHERE EXISTS (
  SELECT 1 FROM user_fcm g
  WHERE g.token = f.token AND g.id <> f.id
    AND (g.updated_at, g.id) > (f.updated_at, f.id)
);
