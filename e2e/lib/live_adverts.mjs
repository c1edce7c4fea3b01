// Adverts, bids and profiles written straight to the local backend's HTTP API, as a second
// phone would: for the flows and the benchmarks that watch another user's lists live.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';

async function postJson(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Read as text first because JSON.parse fails on an empty body, which becomes {} here. The
  // status is handed back unchecked, so judging it is up to the caller.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

/** Signs in over HTTP: { accessToken, userId }. */
export async function signInApi(backendUrl, { email, password }) {
  const { status, json } = await postJson(`${backendUrl}/auth/v1/signin/email-password`, {
    email,
    password,
  });
  // A reply without a session counts as a failure even when its status is below 400.
  if (status >= 400 || !json.session) throw new Error(`sign-in failed: ${status}`);
  return { accessToken: json.session.accessToken, userId: json.session.user.id };
}

/** One GraphQL operation as the signed-in user; GraphQL errors throw. */
export async function gql(backendUrl, account, query, variables = {}, role = 'me') {
  const { json } = await postJson(
    `${backendUrl}/graphql/v1`,
    { query, variables },
    { 'x-hasura-role': role, Authorization: `Bearer ${account.accessToken}` },
  );
  if (json.errors?.length) throw new Error(`GraphQL: ${JSON.stringify(json.errors)}`);
  return json.data;
}

/** Sets the user's contact values and language, as the account page stores them. */
export async function setProfile(
  backendUrl,
  account,
  { displayName, phoneNumber, facebook, locale },
) {
  // metadata is sent as one object holding terms and just the contact values given, while an empty
  // displayName or locale is left out of _set, so that column is not written.
  const metadata = { terms: true };
  if (phoneNumber) metadata.phoneNumber = phoneNumber;
  if (facebook) metadata.facebook = facebook;
  const set = { metadata };
  if (displayName) set.displayName = displayName;
  if (locale) set.locale = locale;
  await gql(
    backendUrl,
    account,
    'mutation ($id: uuid!, $set: users_set_input!) { updateUser(pk_columns: { id: $id }, _set: $set) { id } }',
    { id: account.userId, set },
  );
}

// A small PNG: a two-colour gradient, different for each seed.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shifts, one for each bit of the index, using the reflected CRC-32 polynomial that PNG
  // requires; entry 1 comes out as 0x77073096.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The xor yields a signed 32-bit number; >>> 0 makes it unsigned, as writeUInt32BE throws on
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * therefore still takes 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
function pngChunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
export function gradientPng(seed = 0, size = 64) {
  // The remainders keep each channel within a byte for whole seeds from 0 up: seed 0 starts at
  // [40, 140, 90], seed 1 at [110, 140, 130]. The colours repeat after 36 seeds.
  const from = [40 + ((seed * 70) % 180), 140, 90 + ((seed * 40) % 120)];
  const to = [230, 200 - ((seed * 30) % 120), 60];
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each row begins with a filter byte, left at 0 for no filter, so pixels start at offset 1; a
    // row of 64 pixels takes 193 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = Math.round(from[i] + (to[i] - from[i]) * t);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 with colour type 2 means three bytes per pixel, matching the rows above. The last
  // three header bytes stay 0: deflate, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads a photo; its file id. */
export async function uploadPhoto(backendUrl, account, seed = 0) {
  const name = `${randomUUID().replace(/-/g, '')}.png`;
  const form = new FormData();
  form.append('file', new Blob([gradientPng(seed)], { type: 'media/png' }), name);
  // No content-type is set here, because fetch has to write the multipart boundary of the form
  // into it.
  const res = await fetch(`${backendUrl}/storage/v1/files`, {
    method: 'POST',
    body: form,
    headers: { 'x-nhost-file-name': name, authorization: `Bearer ${account.accessToken}` },
  });
  if (res.status >= 400) throw new Error(`upload failed: ${res.status}`);
  return (await res.json()).id;
}

let positions = 0;
/** An address at a position of its own, so no two adverts share an address row. */
export function testAddress(city, addressName = 'Riia', postalCode = '51004') {
  // Two calls in one process cannot give the same point: equal second coordinates need equal
  // jitter, and then the counter still moves the first by 0.0001 per call. The jitter sets apart
  // processes, which each count from 0.
  positions += 1;
  const jitter = Math.random() / 100;
  return {
    address_name: addressName,
    street_number: String(positions),
    city,
    country: 'Estonia',
    country_short: 'EE',
    ...(postalCode ? { postal_code: postalCode } : {}),
    lat_lng: { type: 'Point', coordinates: [58.3 + jitter + positions / 10000, 26.7 + jitter] },
  };
}

/**
 * A position already stored is a conflict on lat_lng, which touches updated_at and links the
 * existing row instead of failing. A secondary address gets a random id unless it brings its own,
 * since the spread comes later.
 */
function link(address, isPrimary) {
  return {
    is_primary: isPrimary,
    address: {
      data: isPrimary ? address : { id: randomUUID(), ...address },
      on_conflict: { constraint: 'addresses_lat_lng_key', update_columns: ['updated_at'] },
    },
  };
}

const insertAdvert = `mutation ($object: adverts_insert_input!) {
  insert_adverts_one(object: $object, on_conflict: { constraint: adverts_pkey, update_columns: [updated_at] }) { id }
}`;

/**
 * Publishes an advert as the app's insert does. `kind` is "ITEM", "TRANSFER" or "WASTE";
 * gives its id.
 */
export async function publishAdvert(backendUrl, account, advert) {
  // Passing the id of a stored advert hits the conflict clause of insertAdvert, which updates just
  // updated_at on the advert row.
  const id = advert.id ?? randomUUID();
  const links = [link(advert.address ?? testAddress('Tartu'), true)];
  if (advert.kind === 'TRANSFER')
    links.push(link(advert.destination ?? testAddress('Valga'), false));
  const object = {
    id,
    type: advert.kind,
    status: 'PUBLISHED',
    advert_files: {
      data: (advert.fileIds ?? []).map((file_id) => ({ file_id })),
      on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
    },
    advert_addresses: {
      data: links,
      on_conflict: {
        constraint: 'advert_address_advert_id_address_id_key',
        update_columns: ['updated_at'],
      },
    },
  };
  if (advert.kind !== 'ITEM') {
    object.carriers = advert.carriers ?? 1;
    object.weight = advert.weight ?? 0;
  }
  if (advert.kind !== 'WASTE') object.description = advert.description ?? '';
  // Compared with undefined so that a shipping cost of 0 is still sent.
  if (advert.kind === 'ITEM' && advert.shippingCost !== undefined) {
    object.shipping_cost = advert.shippingCost;
  }
  if (advert.kind === 'WASTE') {
    // Each waste kind becomes a key that is itself JSON text: { mixed: 1 } turns into {
    // '{"runtimeType":"mixed"}': 1 }.
    object.waste = Object.fromEntries(
      Object.entries(advert.waste ?? { mixed: 1 }).map(([k, n]) => [
        JSON.stringify({ runtimeType: k }),
        n,
      ]),
    );
  }
  await gql(backendUrl, account, insertAdvert, { object });
  return id;
}

/** Places a bid as the user. */
export async function placeBid(backendUrl, account, advertId, price, comment) {
  // Repeating a bid with the same advert, user and price touches updated_at on the existing bid,
  // so a changed comment is not stored.
  const object = { advert_id: advertId, price, ...(comment ? { comment } : {}) };
  await gql(
    backendUrl,
    account,
    `mutation ($object: advert_bids_insert_input!) {
      insert_advert_bids_one(object: $object, on_conflict: { constraint: advert_bids_advert_id_user_id_price_key, update_columns: [updated_at] }) { id }
    }`,
    { object },
  );
}

/** The stored advert's status and awarded bid, as its owner reads it. */
export async function storedAdvert(backendUrl, account, id) {
  const data = await gql(
    backendUrl,
    account,
    `query ($id: uuid!) { adverts(where: { id: { _eq: $id } }) { id status advert_bid { id price } advert_bids(order_by: { price: desc }) { id price } } }`,
    { id },
  );
  // Gives undefined when no advert with this id comes back for the account.
  return data.adverts[0];
}
