/*
 * Tests the generated GraphQL classes for the stored notifications and for saving a push token.
 * The first group reads JSON results, covering null values, wrong types and timestamps with
 * different offsets. The second checks what is sent: the fetch policy, the variables and their
 * order, and the conflict clause of the mutation.
 */
import { print } from 'graphql';

import { DateTime } from '@/core/application/graphql/timestamptz';
import { Inputuser_fcm_insert_input } from '@/core/infrastructure/generated/schema.graphql';
import {
  FragmentUserNotifications,
  MutationUserFcm,
  OptionsMutationUserFcm,
  OptionsQueryUserNotifications,
  QueryUserNotifications,
  VariablesMutationUserFcm,
  documentNodeMutationUserFcm,
} from './generated/notifications.graphql';

/**
 * A valid row by default; each test overrides just the field it is about.
 */
const notification = (overrides: Record<string, unknown> = {}) => ({
  id: 'n1',
  title: 'Hello',
  user_id: 'u1',
  body: null,
  created_at: '2024-03-05T09:07:03.045+00:00',
  __typename: 'user_notifications',
  ...overrides,
});

describe('notification results', () => {
  it('an empty list and a null body read', () => {
    expect(
      QueryUserNotifications.fromJson({ user_notifications: [], __typename: 'query_root' })
        .user_notifications,
    ).toEqual([]);
    const read = FragmentUserNotifications.fromJson(notification());
    expect(read.body).toBeNull();
    // Date.UTC counts months from 0, so 2 is March, and the last argument, 45, is the .045 of the
    // timestamp.
    expect(read.created_at.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 7, 3, 45));
  });

  it.each([
    ['title', null],
    ['created_at', 5],
    ['created_at', undefined],
  ])('fails with a TypeError when %s is %p', (key, value) => {
    const json: Record<string, unknown> = notification();
    // An undefined value stands for a key that is absent from the row, a separate case from a key
    // holding null.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => FragmentUserNotifications.fromJson(json)).toThrow(TypeError);
  });

  it('compares timestamps as instants', () => {
    const a = FragmentUserNotifications.fromJson(notification());
    const b = FragmentUserNotifications.fromJson(
      notification({ created_at: '2024-03-05T11:07:03.045+02:00' }),
    );
    // 11:07:03.045 at +02:00 is 09:07:03.045 in UTC, the same instant as the first row. Equal
    // objects must also have equal hash codes.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('a null row of "UserFcm" reads as null; a null token fails', () => {
    expect(
      MutationUserFcm.fromJson({ insert_user_fcm_one: null, __typename: 'mutation_root' })
        .insert_user_fcm_one,
    ).toBeNull();
    // The row as a whole may be null, but a token inside an existing row may not; the error names
    // the class and field that failed.
    expect(() =>
      MutationUserFcm.fromJson({
        insert_user_fcm_one: {
          id: 'x',
          created_at: '2024-03-05T09:07:03Z',
          token: null,
          updated_at: '2024-03-05T09:07:03Z',
          __typename: 'user_fcm',
        },
        __typename: 'mutation_root',
      }),
    ).toThrow('FragmentUserFcm.token');
  });
});

describe('notification operations', () => {
  it('"UserNotifications" takes its fetch policy from the caller', () => {
    expect(new OptionsQueryUserNotifications({ fetchPolicy: 'network-only' }).fetchPolicy).toBe(
      'network-only',
    );
    expect(new OptionsQueryUserNotifications({ fetchPolicy: 'network-only' }).variables).toEqual(
      {},
    );
  });

  it('"UserFcm" sends token then updated_at, a local time without a zone', () => {
    const variables = new VariablesMutationUserFcm({
      object: new Inputuser_fcm_insert_input({
        updated_at: new DateTime(Date.now(), 0),
        token: 'tok',
      }),
    });
    const json = new OptionsMutationUserFcm(variables).variables as {
      object: Record<string, string>;
    };
    // The input was given updated_at first, so this order comes from the serialisation and not
    // from the caller.
    expect(Object.keys(json.object)).toEqual(['token', 'updated_at']);
    // The pattern ends right after three millisecond digits, so a trailing Z or an offset such as
    // +02:00 would fail.
    expect(json.object.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new VariablesMutationUserFcm().toJson()).toEqual({});
  });

  it('the "UserFcm" document updates updated_at and token on a conflict', () => {
    // With this clause, an insert that hits the primary key updates the existing row's token and
    // time instead of failing.
    expect(print(documentNodeMutationUserFcm)).toContain(
      'on_conflict: {constraint: user_fcm_pkey, update_columns: [updated_at, token]}',
    );
  });
});
