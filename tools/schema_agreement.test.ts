/*
 * Compares the app's schema file with the schema a running backend reports about itself, and
 * checks the comparison on small hand-written schemas. For the live check, an introspection query
 * goes over HTTP once per role, and the JSON reply is rebuilt into a schema object. The second
 * group works purely on SDL strings. Both end in `schemaDisagreements`, which takes the app's view
 * first and the served schema second; the order matters, since only what the view names has to be
 * served. An empty list means agreement.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildClientSchema, buildSchema, getIntrospectionQuery } from 'graphql';

import { createUser, startTestBackendForFile } from '../backend/src/graphql/test_support';
import { schemaDisagreements } from './schema_agreement';

const appSchema = buildSchema(
  readFileSync(path.join(__dirname, '../src/core/infrastructure/schema.graphql'), 'utf8'),
);

describe("the app's schema.graphql and the local backend", () => {
  const backend = startTestBackendForFile();

  // The app reads and writes through the clients of these two roles.
  it.each(['user', 'me'])('agree for the role %s', async (role) => {
    const { token } = await createUser(backend);
    // The same query is sent for both roles; only the `x-hasura-role` header differs, so each case
    // compares the schema reported for that role.
    const response = await fetch(`${backend.url}/graphql/v1`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-hasura-role': role,
      },
      body: JSON.stringify({ query: getIntrospectionQuery() }),
    });
    const body = (await response.json()) as { data?: unknown; errors?: unknown };
    // Checked before the rebuild, so a refused query fails with its own errors rather than inside
    // `buildClientSchema`, which needs `data`.
    expect(body.errors).toBeUndefined();
    const served = buildClientSchema(body.data as Parameters<typeof buildClientSchema>[0]);
    expect(schemaDisagreements(appSchema, served)).toEqual([]);
  });
});

describe('a view of a schema', () => {
  const servedSdl = `
    schema { query: query_root mutation: mutation_root }
    scalar uuid
    enum advert_type_enum { ITEM NATURE }
    input adverts_insert_input { id: uuid title: String! }
    type users { id: uuid! name: String }
    type adverts { id: uuid! title: String! user: users }
    type query_root { adverts(limit: Int, offset: Int): [adverts!]! }
    type mutation_root { insert_adverts_one(object: adverts_insert_input!): adverts }
  `;
  const served = buildSchema(servedSdl);

  // `user: users!` against the served `user: users` passes because output types are compared
  // without non-null markers. The unnamed `offset` argument is nullable, so it isn't required of
  // the view, and the unnamed `NATURE` is ignored.
  it('agrees when it names less than is served, and with other null markers on what it reads', () => {
    const view = buildSchema(`
      schema { query: query_root }
      scalar uuid
      enum advert_type_enum { ITEM }
      type users { id: uuid! }
      type adverts { id: uuid user: users! }
      type query_root { adverts(limit: Int): [adverts!] }
    `);
    expect(schemaDisagreements(view, served)).toEqual([]);
  });

  it.each([
    [
      'a field only the app has',
      'type users { id: uuid! email: String }',
      ['users.email is not served'],
    ],
    [
      'a field of another type',
      'type users { id: String! }',
      ['users.id is String in the app, uuid served'],
    ],
    [
      'an enum value only the app has',
      'enum advert_type_enum { ITEM WASTE }',
      ['advert_type_enum.WASTE is not served'],
    ],
    ['a type only the app has', 'type user_fcm { id: uuid! }', ['type user_fcm is not served']],
    [
      'a type of another kind',
      'input users { id: uuid! }',
      ['users is input in the app, type served'],
    ],
    [
      'an input field of another type',
      'input adverts_insert_input { id: uuid title: String }',
      ['adverts_insert_input.title is String in the app, String! served'],
    ],
    [
      'a required input field the app lacks',
      'input adverts_insert_input { id: uuid }',
      ['adverts_insert_input.title is required by the backend but missing in the app'],
    ],
    [
      'an argument only the app has',
      'type query_root { adverts(where: String): [adverts!]! }',
      ['query_root.adverts(where:) is not served'],
    ],
  ])('disagrees on %s', (_, change, problems) => {
    // The base alone agrees with `served`, so the listed problems come from the change. Without a
    // `schema` block `query_root` is an ordinary type here, not the query root, and the root
    // comparison is skipped.
    const base = `
      scalar uuid
      type adverts { id: uuid! }
      type query_root { adverts: [adverts!]! }
    `;
    // The changed definition replaces the base one of the same name.
    const name = /^(?:type|input|enum)\s+(\w+)/.exec(change)![1]!;
    // Filtering works by line, so each base definition must stay on one line; a leftover duplicate
    // would make `buildSchema` throw. The space after the name keeps `adverts` from matching
    // longer names such as `adverts_insert_input`.
    const kept = base
      .split('\n')
      .filter((line) => !new RegExp(`^\\s*(type|input|enum) ${name} `).test(line))
      .join('\n');
    expect(schemaDisagreements(buildSchema(`${kept}\n${change}`), served)).toEqual(problems);
  });

  it('disagrees when a field the app reads is gone from the backend', () => {
    // Only the `adverts` type holds this exact text, so `title` stays in `adverts_insert_input`.
    const shrunk = buildSchema(servedSdl.replace('title: String! user: users', 'user: users'));
    const view = buildSchema(`
      scalar uuid
      type adverts { id: uuid! title: String! }
      type query_root { adverts: [adverts!]! }
    `);
    expect(schemaDisagreements(view, shrunk)).toEqual(['adverts.title is not served']);
  });
});
