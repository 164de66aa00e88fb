/*
 * Exercises the local chat service's connect bookkeeping and the pruning of private chats against
 * the friend graph. New local layers are put behind the providers before each test, so
 * `ImFriendConversationSync` works on the same `im` and `friends` objects that the tests fill and
 * inspect. The cleared journal then shows which operations ran.
 */
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { platformJournal } from '@/platform/platform_journal';

import { LocalFriendGraph, overrideFriendGraphLayer } from './friend_graph';
import { ImFriendConversationSync } from './im_friend_conversation_sync';
import { LocalRongIm, overrideRongImLayer } from './rong_im_service';

function signIn(user: Record<string, unknown> | null) {
  bindCurrentUserStorage({ currentUser: user, setCurrentUser: async () => undefined });
}

let im: LocalRongIm;
let friends: LocalFriendGraph;
beforeEach(() => {
  im = new LocalRongIm();
  friends = new LocalFriendGraph();
  overrideRongImLayer(im);
  overrideFriendGraphLayer(friends);
  platformJournal.clear();
  signIn({ user_id: 7, phone: '138' });
});

describe('LocalRongIm', () => {
  it('shares one attempt among concurrent callers and then answers from the session', async () => {
    let finish!: (ok: boolean) => void;
    // Hands the promise's `resolve` out, so the test decides when the attempt ends; both calls are
    // made while it is still pending.
    im.connectAttempt = () => new Promise((resolve) => (finish = resolve));
    const first = im.connectForLoggedInUser(null);
    const second = im.connectForLoggedInUser(null);
    finish(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await im.connectForLoggedInUser(null)).toBe(true);
    expect(platformJournal.ops('im')).toEqual(['im.connect']);
  });

  it.each<[string, Record<string, unknown> | null, () => boolean]>([
    ['no signed-in user', null, () => true],
    ['a view that is gone', { user_id: 7, phone: '138' }, () => false],
  ])('does not connect with %s', async (_name, user, shown) => {
    signIn(user);
    expect(await im.connectForLoggedInUser(shown)).toBe(false);
    expect(platformJournal.ops('im')).toEqual([]);
  });

  it('does not count an attempt that a disconnect overtook', async () => {
    let finish!: (ok: boolean) => void;
    im.connectAttempt = () => new Promise((resolve) => (finish = resolve));
    const attempt = im.connectForLoggedInUser(null);
    await im.disconnect(null);
    // The attempt succeeds only after the disconnect, and such a late success must not leave a
    // connected user behind.
    finish(true);
    await attempt;
    expect(im.connectedUserId).toBeNull();
  });
});

describe('ImFriendConversationSync', () => {
  it('removes private chats with users who are no longer mutual friends', async () => {
    friends.mutualFriends.add('8');
    // '8' is mutual and stays, '9' and '10' go, and ' ' stays because it trims to an empty id,
    // which the pruning skips.
    for (const id of ['8', '9', ' ', '10']) im.privateConversations.add(id);
    await ImFriendConversationSync.syncFriendGraphAndPruneChats(null);
    expect([...im.privateConversations].sort()).toEqual([' ', '8']);
    expect(platformJournal.ops()[0]).toBe('friends.refreshFriendGraph');
  });

  it('keeps every chat when the mutual friends cannot be loaded', async () => {
    im.privateConversations.add('9');
    // A failed load must not pass for an empty friend list: with an empty set, '9' would be
    // removed as non-mutual.
    friends.fetchMutualFriendIds = async () => Promise.reject(new Error('502'));
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect([...im.privateConversations]).toEqual(['9']);
  });

  it('stops removing once the view is gone', async () => {
    for (const id of ['9', '10', '11']) im.privateConversations.add(id);
    let shown = true;
    const remove = im.removePrivateConversation.bind(im);
    im.removePrivateConversation = async (id) => {
      await remove(id);
      // The view goes with the first removal. The loop asks again before the next target, so one
      // of the three chats is gone and two are left.
      shown = false;
    };
    await ImFriendConversationSync.pruneNonMutualPrivateChats(() => shown);
    expect(im.privateConversations.size).toBe(2);
  });

  it('does nothing while signed out', async () => {
    // Without a uid the sync returns before it refreshes the graph, so the journal stays empty.
    signIn(null);
    await ImFriendConversationSync.syncFriendGraphAndPruneChats(null);
    expect(platformJournal.ops()).toEqual([]);
  });
});
