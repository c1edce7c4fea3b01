/*
 * Exercises the repository against a local backend process instead of a mock. The tests sign up a
 * user, write notifications through the push endpoint with the admin secret, and read them back
 * through a client tied to that user. The last block makes no request and checks how a generated
 * row becomes an entity.
 */
import { nodeFetch } from '../../../../tools/local_backend_process';
import {
  localBackendForFile,
  roleClientFor,
  signUpUser,
} from '@/feature/user/infrastructure/testing/local_backend';
import { FragmentUserNotifications } from './generated/notifications.graphql';
import { NotificationDto } from './notification_dto';
import { NotificationsRepository } from './notifications_repository';

// Two minutes replace Jest's default of five seconds, for tests and hooks alike.
jest.setTimeout(120_000);

const adminSecret = 'notifications-test-secret';
/**
 * The secret given here has to match the header that `send` puts on its requests.
 */
const backend = localBackendForFile({ BACKEND_ADMIN_SECRET: adminSecret });

/**
 * An undefined `body` leaves the key out of the JSON altogether, which is the case the title-only
 * notification needs.
 */
async function send(userId: string, title: string, body?: string) {
  const res = await nodeFetch(`${backend().url}/push/v1/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-secret': adminSecret },
    body: JSON.stringify({ userId, title, ...(body === undefined ? {} : { body }) }),
  });
  expect(res.status).toBe(200);
}

async function signedIn() {
  const user = await signUpUser(backend());
  return { user, repository: new NotificationsRepository(roleClientFor(backend(), user)) };
}

describe('NotificationsRepository', () => {
  test('each call asks the backend again; a missing body reads as empty', async () => {
    const { user, repository } = await signedIn();
    // This first read also guards the later one: a repeat answered from a cache would still be
    // empty.
    expect(await repository.all()).toEqual([]);
    await send(user.id, 'Bid awarded', 'Your bid was accepted.');
    await send(user.id, 'Only a title');
    const list = await repository.all();
    // `arrayContaining` ignores order and tolerates extra rows; the length check below rules the
    // extras out.
    expect(list.map((n) => [n.title, n.body])).toEqual(
      expect.arrayContaining([
        ['Bid awarded', 'Your bid was accepted.'],
        ['Only a title', ''],
      ]),
    );
    expect(list).toHaveLength(2);
    expect(list.every((n) => n.createdAt instanceof Date)).toBe(true);
  });

  test('stores the push token, and a second one renews the stored row', async () => {
    const { repository } = await signedIn();
    const first = await repository.setUserToken('web-token-1');
    expect(first?.token).toBe('web-token-1');
    const second = await repository.setUserToken('web-token-2');
    // An unchanged id shows that the second call updated the row and did not insert another.
    expect(second?.id).toBe(first?.id);
    expect(second?.token).toBe('web-token-2');
  });

  test('a refused request throws its error', async () => {
    const repository = new NotificationsRepository(roleClientFor(backend(), undefined));
    await expect(repository.all()).rejects.toThrow();
    await expect(repository.setUserToken('t')).rejects.toThrow();
  });
});

describe('NotificationDto', () => {
  test('a row with a null body maps to an empty body', () => {
    const row = FragmentUserNotifications.fromJson({
      id: 'n1',
      title: 'Hello',
      user_id: 'u1',
      body: null,
      created_at: '2024-03-05T14:00:00',
      __typename: 'user_notifications',
    });
    // The timestamp above names no zone, so the expected `createdAt` is taken from the parsed row
    // and holds in whichever zone it was read.
    const entity = NotificationDto.fromFragment(row);
    expect(entity.body).toBe('');
    expect(entity.title).toBe('Hello');
    expect(entity.toJson()).toEqual({
      id: 'n1',
      title: 'Hello',
      body: '',
      createdAt: row.created_at.toISOString(),
    });
  });
});
