/*
 * Plays several browser tabs in one process, each a link channel on a shared in-memory bus, to
 * check how an e-mail link moves between them. The new tab posts an offer, a tab with a subscriber
 * answers with a claim, and the new tab then delivers the link to that claimer. When no claim
 * comes before the timeout, the link stays with the tab it opened.
 */
import { createLinkChannel, isEmailLink } from './link_channel.web';

/** Channels of one name, as the tabs of one browser share them: others get each message. */
function makeBus() {
  // One makeBus call is one browser: the tabs of a test must share the function it returns, and
  // each call of that function joins another member to the same set.
  const members = new Set<{ listeners: ((e: { data: unknown }) => void)[] }>();
  return () => {
    const member = { listeners: [] as ((e: { data: unknown }) => void)[] };
    members.add(member);
    return {
      postMessage(data: unknown) {
        // The copy keeps sender and receiver from sharing an object, as with a real channel.
        const copy = JSON.parse(JSON.stringify(data)) as unknown;
        for (const other of members) {
          if (other === member) continue;
          // Delivered in a later task, so postMessage returns before another tab reacts.
          setTimeout(() => other.listeners.forEach((l) => l({ data: copy })), 0);
        }
      },
      addEventListener(_: 'message', l: (e: { data: unknown }) => void) {
        member.listeners.push(l);
      },
      close() {
        members.delete(member);
      },
    };
  };
}

const VERIFY = 'http://app.test/?type=emailVerify&refreshToken=abc';
/**
 * Never reset, so no two tabs or offers in the whole run share an id.
 */
let ids = 0;
const randomId = () => `id${++ids}`;

describe('isEmailLink', () => {
  // The last two rows are near misses: the fragment is cut off before the query is read, and a key
  // must match whole, so typed is not type.
  test.each([
    [VERIFY, true],
    ['http://app.test/identity/login?error=invalid-ticket', true],
    ['http://app.test/?refreshToken=x', true],
    ['http://app.test/home/menu', false],
    ['http://app.test/?q=1#type=emailVerify', false],
    ['http://app.test/?typed=1', false],
  ])('%s -> %s', (href, expected) => {
    expect(isEmailLink(href)).toBe(expected);
  });
});

describe('a link opened in a second tab', () => {
  test('goes to the open tab that listens for links, and the new tab drops it from its address', async () => {
    const open = makeBus();
    const first = createLinkChannel({ href: 'http://app.test/', openChannel: open, randomId });
    const received: string[] = [];
    first.links.subscribe(
      (l) => received.push(l),
      () => undefined,
    );

    const cleared = jest.fn();
    const second = createLinkChannel({
      href: VERIFY,
      openChannel: open,
      clearLinkFromAddress: cleared,
      randomId,
    });
    await expect(second.handOffLaunchingLink()).resolves.toBe(true);
    // The hand-off resolves as soon as the deliver message is posted, which is before the first
    // tab has received it.
    await new Promise((r) => setTimeout(r, 5));
    expect(received).toEqual([VERIFY]);
    expect(cleared).toHaveBeenCalled();
  });

  test('with two open tabs only one of them handles it (a refresh token works once)', async () => {
    const open = makeBus();
    const received: string[] = [];
    // Both tabs claim the offer. The first claim clears the pending offer, so the second finds
    // none, and the deliver message names one tab id, which makes the other tab ignore it.
    for (const name of ['a', 'b']) {
      const tab = createLinkChannel({ href: 'http://app.test/', openChannel: open, randomId });
      tab.links.subscribe(
        (l) => received.push(`${name}:${l}`),
        () => undefined,
      );
    }
    const second = createLinkChannel({ href: VERIFY, openChannel: open, randomId });
    await expect(second.handOffLaunchingLink()).resolves.toBe(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(received).toHaveLength(1);
  });

  test('without an open tab that listens, the link is the launching link of this tab', async () => {
    const open = makeBus();
    // A tab that has not started listening for links yet takes nothing.
    createLinkChannel({ href: 'http://app.test/', openChannel: open, randomId });
    const cleared = jest.fn();
    // The short claim timeout spares the test the default wait of 600 ms.
    const tab = createLinkChannel({
      href: VERIFY,
      openChannel: open,
      clearLinkFromAddress: cleared,
      claimTimeoutMs: 20,
      randomId,
    });
    await expect(tab.handOffLaunchingLink()).resolves.toBe(false);
    await expect(tab.links.getInitialLink()).resolves.toBe(VERIFY);
    expect(cleared).not.toHaveBeenCalled();
  });

  test('an address without an e-mail link is never offered', async () => {
    const openChannel = jest.fn(makeBus());
    const tab = createLinkChannel({ href: 'http://app.test/home/menu', openChannel, randomId });
    await expect(tab.handOffLaunchingLink()).resolves.toBe(false);
    // The address is checked before the channel is opened, so an ordinary start opens none here.
    expect(openChannel).not.toHaveBeenCalled();
  });

  test('a cancelled subscription no longer takes links', async () => {
    const open = makeBus();
    const first = createLinkChannel({ href: 'http://app.test/', openChannel: open, randomId });
    const received: string[] = [];
    // After the cancel this tab's channel is still open and hears the offer, but with no
    // subscriber left it sends no claim.
    first.links
      .subscribe(
        (l) => received.push(l),
        () => undefined,
      )
      .cancel();
    const second = createLinkChannel({
      href: VERIFY,
      openChannel: open,
      claimTimeoutMs: 20,
      randomId,
    });
    await expect(second.handOffLaunchingLink()).resolves.toBe(false);
    expect(received).toEqual([]);
  });
});
