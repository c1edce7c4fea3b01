/*
 * Checks the demo data through the interfaces a client uses: signing in with the nhost client,
 * reading adverts and notifications over GraphQL, and fetching a photo from storage. One backend
 * is started and seeded for all the tests, which then mostly read from it. The last test seeds a
 * second time and expects the row counts to stay as they were.
 */
import { createClient } from '@nhost/nhost-js';

import { ADVERTS_SUBSCRIPTION, USER_NOTIFICATIONS } from '../graphql/fixtures/documents';
import { gql, startTestBackendForFile, type TestUser } from '../graphql/test_support';
import { demoLogins, seedDemoData } from '.';

jest.setTimeout(120_000);

const backend = startTestBackendForFile();

beforeAll(async () => {
  await seedDemoData(backend.ctx);
});

/**
 * Signs in with the demo e-mail and password instead of making a token directly, so each test that
 * calls it also proves that the login works.
 */
async function signIn(index: number): Promise<TestUser> {
  const nhost = createClient({
    authUrl: `${backend.url}/auth/v1`,
    storageUrl: `${backend.url}/storage/v1`,
    graphqlUrl: `${backend.url}/graphql/v1`,
  });
  const login = demoLogins[index]!;
  const { body } = await nhost.auth.signInEmailPassword({
    email: login.email,
    password: login.password,
  });
  return { id: body.session!.user!.id, email: login.email, token: body.session!.accessToken };
}

/**
 * The count arrives as a string and is converted here. A table name cannot be a query parameter,
 * so it is placed in the SQL text; pass only fixed names, as the last test does.
 */
async function count(table: string): Promise<number> {
  const result = await backend.ctx.db.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(result.rows[0]!.n);
}

describe('demo data', () => {
  it('gives two verified users who can sign in with the printed logins', async () => {
    expect(demoLogins).toHaveLength(2);
    const [a, b] = [await signIn(0), await signIn(1)];
    expect(a.id).not.toBe(b.id);
  });

  it('holds adverts of every kind, with addresses, photos and bids, that the app can read', async () => {
    const user = await signIn(0);
    // As the app reads its lists: a window of the newest, wide enough for all of them.
    const res = await gql(backend, user, 'user', ADVERTS_SUBSCRIPTION, {
      where: {},
      order_by: [{ created_at: 'desc' }],
      limit: 30,
      offset: 0,
    });
    expect(res.body.errors).toBeUndefined();
    const adverts = res.body.data!.adverts as any[];
    // Comparing sets ignores how many adverts each type has, but fails on a missing type as well
    // as on an unexpected one.
    expect(new Set(adverts.map((a) => a.type))).toEqual(
      new Set(['ITEM', 'NATURE', 'TRANSFER', 'WASTE']),
    );
    for (const advert of adverts) {
      expect(advert.advert_addresses.filter((l: any) => l.is_primary)).toHaveLength(1);
      // A transfer needs exactly one address besides its primary one; adverts of the other types
      // must have at least one photo instead.
      if (advert.type === 'TRANSFER') {
        expect(advert.advert_addresses.filter((l: any) => !l.is_primary)).toHaveLength(1);
      } else {
        expect(advert.advert_files.length).toBeGreaterThan(0);
      }
    }
    const waste = adverts.find((a) => a.type === 'WASTE');
    // The keys of this object are themselves JSON texts, so each is parsed before its runtimeType
    // is looked for.
    for (const key of Object.keys(waste.waste))
      expect(JSON.parse(key)).toHaveProperty('runtimeType');
    // Bids come highest first, and one item has its bid awarded.
    const withBids = adverts.filter((a) => a.advert_bids.length > 1);
    expect(withBids.length).toBeGreaterThan(0);
    for (const a of withBids)
      expect(a.advert_bids[0].price).toBeGreaterThan(a.advert_bids[1].price);
    expect(adverts.some((a) => a.status === 'COMPLETED' && a.advert_bid)).toBe(true);
  });

  it('serves the advert photos as images', async () => {
    const user = await signIn(1);
    const file = await backend.ctx.db.query<{ file_id: string }>(
      'SELECT file_id FROM advert_file LIMIT 1',
    );
    const id = file.rows[0]!.file_id;
    const presign = await fetch(`${backend.url}/storage/v1/files/${id}/presignedurl?h=19&q=50`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    const { url } = (await presign.json()) as { url: string };
    // Fetched without the authorization header: the presigned address alone has to be enough to
    // get the image.
    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3 identify
    // the format whatever the header claims.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('gives each user a few notifications of their own', async () => {
    for (const index of [0, 1]) {
      const res = await gql(backend, await signIn(index), 'me', USER_NOTIFICATIONS);
      expect(res.body.errors).toBeUndefined();
      expect((res.body.data!.user_notifications as unknown[]).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('does nothing on a database that already has data', async () => {
    const tables = ['users', 'adverts', 'advert_bids', 'files', 'user_notifications'];
    // Counted just before the second seeding, so the comparison holds whatever the earlier tests
    // have added.
    const before = await Promise.all(tables.map(count));
    await seedDemoData(backend.ctx);
    expect(await Promise.all(tables.map(count))).toEqual(before);
  });
});
