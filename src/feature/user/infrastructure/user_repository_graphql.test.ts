/*
 * Checks the generated classes of the user query and mutation without any server: how JSON is read
 * and written, when two rows are equal, and what the operations send. Reading is strict about
 * missing required keys and wrong types but accepts null where the row allows it. The printed
 * mutation is compared as text, which pins its variable defaults and its fragment.
 */
import { print } from 'graphql';

import { Inputusers_set_input } from '@/core/infrastructure/generated/schema.graphql';
import {
  FragmentUser,
  MutationUser,
  OptionsMutationUser,
  OptionsQueryMe,
  QueryMe,
  VariablesMutationUser,
  documentNodeMutationUser,
} from './generated/user_repository.graphql';

/**
 * Builds a new object on each call, so a test may delete a key without affecting the others.
 * Overrides come last and win.
 */
const userJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'u1',
  displayName: 'Mari',
  email: null,
  phoneNumber: null,
  metadata: null,
  locale: 'et',
  __typename: 'users',
  ...overrides,
});

describe('user results', () => {
  it('an empty users list reads as an empty list', () => {
    expect(QueryMe.fromJson({ users: [], __typename: 'query_root' }).users).toEqual([]);
  });

  it('a user with null email, phone and metadata reads, and writes back the seven keys', () => {
    const user = FragmentUser.fromJson(userJson());
    expect(user.email).toBeNull();
    expect(user.toJson()).toEqual(userJson());
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(userJson()));
  });

  it.each([['id'], ['displayName'], ['locale'], ['__typename']])(
    'a user without %s fails with a TypeError',
    (key) => {
      const json: Record<string, unknown> = userJson();
      // The key is removed, not set to null, so this covers an incomplete row. The three nullable
      // columns are not among the cases.
      delete json[key];
      expect(() => FragmentUser.fromJson(json)).toThrow(TypeError);
    },
  );

  it('a users value that is not a list fails; an element that is not an object fails', () => {
    expect(() => QueryMe.fromJson({ users: {}, __typename: 'q' })).toThrow(TypeError);
    // The message carries the index, so a bad element can be found in a long list.
    expect(() => QueryMe.fromJson({ users: ['u1'], __typename: 'q' })).toThrow('QueryMe.users[0]');
  });

  it('a null updateUser reads as null', () => {
    expect(
      MutationUser.fromJson({ updateUser: null, __typename: 'mutation_root' }).updateUser,
    ).toBeNull();
  });

  // The rows agree in all other values, so only the identity of the metadata object decides. Two
  // separate reads of the same stored metadata would therefore compare as different.
  it('metadata counts as equal only when it is the same object', () => {
    const metadata = { terms: true };
    expect(
      FragmentUser.fromJson(userJson({ metadata })).equals(
        FragmentUser.fromJson(userJson({ metadata })),
      ),
    ).toBe(true);
    expect(
      FragmentUser.fromJson(userJson({ metadata })).equals(
        FragmentUser.fromJson(userJson({ metadata: { terms: true } })),
      ),
    ).toBe(false);
  });
});

describe('user operations', () => {
  it('"User" variables always write id then _set', () => {
    // Both levels are given in the reverse of the expected order, which shows that the written
    // order does not depend on the caller. Comparing the JSON text makes the check sensitive to
    // order.
    const variables = new VariablesMutationUser({
      $_set: new Inputusers_set_input({ metadata: {}, displayName: 'Mari' }),
      id: 'u1',
    });
    expect(JSON.stringify(variables.toJson())).toBe(
      '{"id":"u1","_set":{"displayName":"Mari","metadata":{}}}',
    );
    expect(variables.$_set?.displayName).toBe('Mari');
    const options = new OptionsMutationUser(variables);
    expect(options.variables).toEqual(variables.toJson());
    // Undefined leaves the choice of fetch policy to the client.
    expect(options.fetchPolicy).toBeUndefined();
    expect(options.operationName).toBe('User');
  });

  it('"Me" has no variables and is network-only', () => {
    const options = new OptionsQueryMe();
    expect(options.variables).toEqual({});
    // With this policy Apollo asks the server each time, so a profile read after a save is not an
    // old cached one.
    expect(options.fetchPolicy).toBe('network-only');
  });

  it('the "User" document declares its defaults and ends with its fragment', () => {
    const text = print(documentNodeMutationUser);
    expect(text).toMatch(/^mutation User\(\$id: uuid = "", \$_set: users_set_input = \{\}\)/);
    expect(text).toContain('updateUser(pk_columns: {id: $id}, _set: $_set)');
    expect(text.trimEnd().endsWith('__typename\n}')).toBe(true);
    // indexOf gives -1 for a missing text and 0 for one at the start, so a positive result means
    // that the fragment follows the mutation.
    expect(text.indexOf('fragment User on users')).toBeGreaterThan(0);
  });
});
