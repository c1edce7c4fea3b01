/*
 * Writes the demo content and holds the data it is made from. The tables below are plain constants
 * built when the module loads, with every time given as an age in seconds and every user as an
 * index, 0 or 1, into demoLogins. seedDemoData turns them into rows inside one transaction: users
 * first, because adverts, bids and notifications need their ids, then each advert with its
 * addresses, pictures and bids, then the notifications. Pictures are generated in code and written
 * to the storage service's directory. Those files lie outside the transaction, so they are tracked
 * separately and removed if it fails.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import bcrypt from 'bcryptjs';

import type { BackendContext, Db } from '../context';
import { PLACES, type Place } from '../maps/gazetteer';
import { filesDir } from '../storage/service';
import { encodePng } from './png';

/**
 * The password is plain text here; only its bcrypt hash reaches the database.
 */
export interface DemoLogin {
  email: string;
  password: string;
  displayName: string;
}

/** The demo accounts' password: a setting, with a default good enough for a local demo. */
function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  // An empty setting counts as unset, because || falls through on '' as well as on undefined.
  return env.BACKEND_DEMO_PASSWORD || 'recycle-demo-2024';
}

/**
 * The order matters: AdvertSeed.owner and the notifications' user are positions in this list, and
 * seedDemoData picks phone number and locale by position too. The passwords are read from the
 * environment when the module loads, so a later change to the variable has no effect.
 */
export const demoLogins: readonly DemoLogin[] = [
  { email: 'mari.maasikas@example.com', password: demoPassword(), displayName: 'Mari Maasikas' },
  { email: 'andrei.popescu@example.com', password: demoPassword(), displayName: 'Andrei Popescu' },
];

/**
 * Ages are counted in seconds; ago turns them into milliseconds.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Needs an exact match on all three values, diacritics included. ADVERTS calls this while the
 * module loads, so a street missing from the gazetteer makes the import itself fail rather than
 * leaving an advert without an address.
 */
function place(city: string, route: string, streetNumber: string): Place {
  const found = PLACES.find(
    (p) => p.city === city && p.route === route && p.streetNumber === streetNumber,
  );
  if (!found) throw new Error(`No gazetteer entry for ${route} ${streetNumber}, ${city}`);
  return found;
}

/**
 * Turns each short kind into the JSON text used as a key in the waste column: waste({ wood: 1 })
 * gives an object whose single key is {"runtimeType":"wood"} with the value 1.
 */
function waste(shares: Record<string, number>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(shares).map(([kind, n]) => [JSON.stringify({ runtimeType: kind }), n]),
  );
}

type Rgb = [number, number, number];

/** A small picture: a two-colour gradient with a round blob, different for each seed. */
function photo(from: Rgb, to: Rgb, seed: number): Buffer {
  const size = 96;
  // The centre stays between 30 and 69 on both axes, so a blob of radius 18 reaches from 12 to 87
  // at most and is never cut off by the 96-pixel edge. Seed 0 puts it at (30, 30), seed 1 at (67,
  // 43).
  const cx = 30 + ((seed * 37) % 40);
  const cy = 30 + ((seed * 53) % 40);
  return encodePng(size, size, (x, y) => {
    // Runs along the diagonal from 0 in the first corner to 190/192, just under 1, in the opposite
    // one.
    const t = (x + y) / (2 * size);
    const inBlob = (x - cx) ** 2 + (y - cy) ** 2 < 18 ** 2;
    const base = from.map((c, i) => Math.round(c + (to[i]! - c) * t)) as Rgb;
    // Inside the blob each channel is inverted, so (150, 100, 60) becomes (105, 155, 195) and
    // stands out from the gradient.
    return inBlob ? (base.map((c) => 255 - c) as Rgb) : base;
  });
}

/**
 * One advert as written by hand. Fields left out are stored as null, and the ages count back from
 * the moment of seeding.
 */
interface AdvertSeed {
  owner: 0 | 1;
  type: 'ITEM' | 'NATURE' | 'TRANSFER' | 'WASTE';
  ageSeconds: number;
  description?: string;
  carriers?: number;
  weight?: number;
  shippingCost?: number;
  /**
   * Stored as JSON exactly as given; the times used below do not pad the minutes, as in '17:0'.
   */
  schedule?: { from: string | null; to: string | null; days: string[] };
  waste?: Record<string, number>;
  address: Place;
  destination?: Place;
  photos: [Rgb, Rgb][];
  /** Bids by the other user: price and how long ago. */
  bids: { price: number; ageSeconds: number; comment?: string }[];
  /**
   * Completes the advert with the last bid in the list, so it has an effect only when there is at
   * least one bid.
   */
  awarded?: boolean;
}

/**
 * Inserted in this order, which also decides the seed each picture gets: the nine pictures use 0
 * to 8.
 */
const ADVERTS: AdvertSeed[] = [
  {
    owner: 0,
    type: 'ITEM',
    ageSeconds: 5 * DAY,
    description:
      'Solid pine bookshelf, five shelves, 180 cm tall. A few scratches on the side, otherwise sturdy.',
    shippingCost: 5,
    schedule: { from: '17:0', to: '20:30', days: ['monday', 'wednesday', 'friday'] },
    address: place('Tallinn', 'Telliskivi', '60a'),
    photos: [
      [
        [150, 100, 60],
        [230, 200, 160],
      ],
      [
        [120, 80, 40],
        [200, 170, 120],
      ],
    ],
    bids: [
      { price: 10, ageSeconds: 30 * HOUR, comment: 'Can pick it up on Friday.' },
      { price: 15, ageSeconds: 6 * HOUR },
    ],
  },
  {
    owner: 1,
    type: 'ITEM',
    ageSeconds: 4 * DAY,
    description: "Children's bicycle, 16 inch wheels, with training wheels. Fits ages 4 to 6.",
    shippingCost: 0,
    schedule: { from: '9:0', to: '12:0', days: ['saturday', 'sunday'] },
    address: place('București', 'Calea Victoriei', '12'),
    photos: [
      [
        [200, 40, 40],
        [250, 180, 180],
      ],
    ],
    bids: [{ price: 20, ageSeconds: 20 * HOUR }],
  },
  {
    owner: 0,
    type: 'ITEM',
    ageSeconds: 9 * DAY,
    description: 'Old armchair, green fabric. Needs new upholstery.',
    shippingCost: 3.5,
    address: place('Tartu', 'Küüni', '5'),
    photos: [
      [
        [40, 120, 60],
        [170, 220, 180],
      ],
    ],
    bids: [{ price: 8, ageSeconds: 7 * DAY }],
    awarded: true,
  },
  {
    owner: 0,
    type: 'TRANSFER',
    ageSeconds: 3 * DAY,
    description:
      'Moving a two-room flat: a sofa, a bed, a table and about twenty boxes. Third floor, no lift.',
    carriers: 2,
    weight: 2,
    schedule: { from: '10:0', to: '18:0', days: ['saturday'] },
    address: place('Tallinn', 'Pärnu mnt', '10'),
    destination: place('Tallinn', 'Mustamäe tee', '16'),
    photos: [],
    bids: [{ price: 60, ageSeconds: 10 * HOUR, comment: 'Two of us with a van.' }],
  },
  {
    owner: 1,
    type: 'WASTE',
    ageSeconds: 2 * DAY,
    carriers: 1,
    weight: 3,
    schedule: { from: '8:0', to: '16:0', days: ['tuesday', 'thursday'] },
    waste: waste({ construction: 3, wood: 1 }),
    address: place('București', 'Bulevardul Dacia', '20'),
    photos: [
      [
        [110, 110, 110],
        [210, 200, 190],
      ],
    ],
    bids: [
      { price: 45, ageSeconds: 40 * HOUR },
      { price: 50, ageSeconds: 3 * HOUR, comment: 'Tomorrow morning is fine.' },
    ],
  },
  {
    owner: 0,
    type: 'WASTE',
    ageSeconds: 1 * DAY,
    carriers: 0,
    weight: 1,
    waste: waste({ plastic: 2, glass: 2, mixed: 1 }),
    address: place('Tartu', 'Vanemuise', '46'),
    photos: [
      [
        [30, 90, 200],
        [180, 220, 250],
      ],
    ],
    bids: [],
  },
  {
    owner: 0,
    type: 'NATURE',
    ageSeconds: 12 * HOUR,
    address: place('Tallinn', 'Pirita tee', '26'),
    photos: [
      [
        [20, 140, 160],
        [220, 210, 150],
      ],
      [
        [60, 160, 70],
        [200, 230, 120],
      ],
    ],
    bids: [],
  },
  {
    owner: 1,
    type: 'NATURE',
    ageSeconds: 6 * HOUR,
    address: place('București', 'Șoseaua Kiseleff', '10'),
    photos: [
      [
        [50, 130, 50],
        [160, 200, 90],
      ],
    ],
    bids: [],
  },
];

/**
 * The texts repeat prices from ADVERTS by hand, for example €15.00 on the bookshelf, bid six hours
 * ago. Changing a bid there means changing its message here as well.
 */
const NOTIFICATIONS: { user: 0 | 1; title: string; body: string | null; ageSeconds: number }[] = [
  {
    user: 0,
    title: 'Welcome!',
    body: 'Thank you for joining the community. Give your things a second life.',
    ageSeconds: 10 * DAY,
  },
  {
    user: 0,
    title: 'New bid',
    body: 'Someone bid €15.00 on your bookshelf.',
    ageSeconds: 6 * HOUR,
  },
  {
    user: 0,
    title: 'New bid',
    body: 'Someone offered €60.00 to help with your move.',
    ageSeconds: 10 * HOUR,
  },
  {
    user: 1,
    title: 'Welcome!',
    body: 'Thank you for joining the community. Give your things a second life.',
    ageSeconds: 10 * DAY,
  },
  {
    user: 1,
    title: 'Bid awarded',
    body: 'Your bid of €8.00 on the armchair was accepted.',
    ageSeconds: 6 * DAY,
  },
  { user: 1, title: 'Reminder', body: null, ageSeconds: 2 * HOUR },
];

/**
 * Reads the clock on each call, so ages are relative to the seeding run and the demo content looks
 * recent whenever it is written.
 */
function ago(seconds: number): Date {
  return new Date(Date.now() - seconds * 1000);
}

/**
 * Returns the id of the address at this point, reusing the row if the coordinates are already
 * stored. The conflict branch updates a timestamp because RETURNING yields no row after DO
 * NOTHING, and the caller needs an id either way. The texts of an existing row stay as they were.
 */
async function insertAddress(tx: Db, p: Place): Promise<string> {
  const latLng = JSON.stringify({ type: 'Point', coordinates: [p.lat, p.lng] });
  const result = await tx.query<{ id: string }>(
    `INSERT INTO addresses (lat_lng, address_name, city, country, country_short, postal_code, street_number)
     VALUES ($1::jsonb, $2, $3, $4, $5, $6, $7)
     ON CONFLICT ON CONSTRAINT addresses_lat_lng_key DO UPDATE SET updated_at = now()
     RETURNING id`,
    [latLng, p.route, p.city, p.country, p.countryShort, p.postalCode, p.streetNumber],
  );
  return result.rows[0]!.id;
}

/**
 * Fills an empty database with two verified users, adverts of every kind with photos and bids,
 * and a few notifications. A database that already has users is left alone.
 */
export async function seedDemoData(ctx: BackendContext): Promise<void> {
  // Rolling back the transaction does not undo file writes, so the paths are kept here for the
  // catch block.
  const written: string[] = [];
  try {
    await ctx.db.transaction(async (tx) => {
      // Two backends starting on one database take turns; the second finds users and stops.
      await tx.query('SELECT pg_advisory_xact_lock(7305002)');
      // Typed as a string because PostgreSQL's count is a bigint, which drivers commonly hand over
      // as text; hence the Number() below.
      const existing = await tx.query<{ n: string }>('SELECT count(*) AS n FROM users');
      // Leaving the callback ends the transaction normally, which also releases the advisory lock.
      if (Number(existing.rows[0]!.n) > 0) return;

      const userIds: string[] = [];
      for (const [i, login] of demoLogins.entries()) {
        // The 10 is bcrypt's cost factor, meaning 2^10 = 1024 rounds per password.
        const hash = await bcrypt.hash(login.password, 10);
        const metadata = {
          phoneNumber: i === 0 ? '+372 5555 0101' : '+40 721 000 202',
          facebook: i === 0 ? 'mari.maasikas' : 'andrei.popescu',
          terms: true,
        };
        // The camelCase columns are quoted because PostgreSQL folds unquoted names to lower case.
        // The phone number goes both into its own column and into the metadata.
        const result = await tx.query<{ id: string }>(
          `INSERT INTO users (email, "passwordHash", "displayName", locale, metadata, "emailVerified", "phoneNumber", "createdAt")
           VALUES ($1, $2, $3, $4, $5, true, $6, $7) RETURNING id`,
          [
            login.email,
            hash,
            login.displayName,
            i === 0 ? 'et' : 'ro',
            JSON.stringify(metadata),
            metadata.phoneNumber,
            ago(30 * DAY),
          ],
        );
        // Pushed in the order of demoLogins, so the indexes used by ADVERTS and NOTIFICATIONS fit
        // this array too.
        userIds.push(result.rows[0]!.id);
      }

      const dir = filesDir(ctx.config);
      // Comes after the check for users, so a skipped seeding creates no directory.
      await mkdir(dir, { recursive: true });
      // Counts across all adverts rather than starting over for each, so the blob moves even
      // between the first pictures of two adverts.
      let photoSeed = 0;
      for (const advert of ADVERTS) {
        const ownerId = userIds[advert.owner]!;
        // 1 - owner gives the other user: 0 becomes 1 and 1 becomes 0. This holds only while there
        // are exactly two users.
        const bidderId = userIds[1 - advert.owner]!;
        const created = ago(advert.ageSeconds);
        // Made here rather than by the database, because the address, file and bid rows below all
        // refer to it.
        const advertId = randomUUID();
        await tx.query(
          `INSERT INTO adverts (id, user_id, type, status, description, carriers, weight, shipping_cost, schedule, waste, created_at, updated_at)
           VALUES ($1, $2, $3, 'PUBLISHED', $4, $5, $6, $7, $8, $9, $10, $10)`,
          [
            advertId,
            ownerId,
            advert.type,
            advert.description ?? null,
            advert.carriers ?? null,
            advert.weight ?? null,
            advert.shippingCost ?? null,
            advert.schedule ? JSON.stringify(advert.schedule) : null,
            advert.waste ? JSON.stringify(advert.waste) : null,
            created,
          ],
        );
        const primary = await insertAddress(tx, advert.address);
        await tx.query(
          'INSERT INTO advert_address (advert_id, address_id, is_primary) VALUES ($1, $2, true)',
          [advertId, primary],
        );
        // Only a transfer in the data above has a destination. It is linked as the non-primary
        // address, which is what tells the two ends apart.
        if (advert.destination) {
          const destination = await insertAddress(tx, advert.destination);
          await tx.query(
            'INSERT INTO advert_address (advert_id, address_id, is_primary) VALUES ($1, $2, false)',
            [advertId, destination],
          );
        }
        for (const [from, to] of advert.photos) {
          const data = photo(from, to, photoSeed++);
          const fileId = randomUUID();
          // The file is named by the bare id, with no extension, which is where filePath in the
          // storage service looks for it.
          await writeFile(path.join(dir, fileId), data);
          written.push(path.join(dir, fileId));
          // The ETag is the MD5 of the bytes inside double quotes, the same form that storeFile
          // writes, so downloads treat seeded and uploaded pictures alike.
          await tx.query(
            `INSERT INTO files (id, name, size, mime_type, etag, uploaded_by_user_id, created_at, updated_at)
             VALUES ($1, $2, $3, 'image/png', $4, $5, $6, $6)`,
            [
              fileId,
              `${fileId.replace(/-/g, '')}.png`,
              data.length,
              `"${createHash('md5').update(data).digest('hex')}"`,
              ownerId,
              created,
            ],
          );
          await tx.query('INSERT INTO advert_file (advert_id, file_id) VALUES ($1, $2)', [
            advertId,
            fileId,
          ]);
        }
        // Overwritten by each bid, so after the loop it holds the last one, or undefined for an
        // advert without bids.
        let lastBid: string | undefined;
        for (const bid of advert.bids) {
          const result = await tx.query<{ id: string }>(
            `INSERT INTO advert_bids (advert_id, user_id, price, comment, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
            [advertId, bidderId, bid.price, bid.comment ?? null, ago(bid.ageSeconds)],
          );
          lastBid = result.rows[0]!.id;
        }
        // Has to follow the bids, since the winning bid's id exists only once its row is inserted.
        // The armchair, for example, ends up COMPLETED and pointing at the €8 bid.
        if (advert.awarded && lastBid) {
          await tx.query(`UPDATE adverts SET bid_id = $2, status = 'COMPLETED' WHERE id = $1`, [
            advertId,
            lastBid,
          ]);
        }
      }

      for (const n of NOTIFICATIONS) {
        const at = ago(n.ageSeconds);
        await tx.query(
          'INSERT INTO user_notifications (user_id, title, body, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)',
          [userIds[n.user], n.title, n.body, at],
        );
      }
    });
  } catch (err) {
    // Nothing was committed: the pictures written for it go too.
    await Promise.all(written.map((f) => rm(f, { force: true })));
    // Passed on so the caller learns that seeding failed; startBackend logs it and carries on.
    throw err;
  }
}
