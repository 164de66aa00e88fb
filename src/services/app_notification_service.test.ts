/*
 * Checks how a notification entry is read from loosely typed JSON, and how the service turns
 * server replies into lists, counts or errors. Requests go to a fake operator whose replies a test
 * can override per path and whose received forms it can inspect. Without an override the fake
 * answers from its own state, which is how marking an entry read shows up in the next count.
 */
import { ApiException } from '@/core/network/api_exception';
import { createAppQueryClient } from '@/core/providers/query_client';
import { AppNotificationItem } from '@/core/models/app_notification_item';

import { AppNotificationService, notificationUnreadCountProvider } from './app_notification_service';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

// Each test starts from the same fake state; the counts 2 and 1 and the empty request list further
// down rely on it.
beforeEach(() => fake.reset());

const notifications = () => new AppNotificationService(fake.client);

describe('AppNotificationItem', () => {
  it('reads every field with its default', () => {
    expect(AppNotificationItem.fromJson({})).toMatchObject({
      id: 0,
      type: '',
      actorUid: 0,
      title: '',
      content: '',
      isRead: false,
      createTime: '',
      actorPortrait: null,
      relation: null,
      jumpType: 'default',
      workId: 0,
      refId: 0,
    });
  });

  // Number texts must be whole: "3.5" gives 0, not 3. For `is_read` the type matters: the number 1
  // and true mean read, the text "1" does not.
  it.each<[string, Record<string, unknown>, Partial<AppNotificationItem>]>([
    ['numeric texts as integers', { id: '12', work_id: '3', ref_id: '40', actor_uid: '1002' }, { id: 12, workId: 3, refId: 40, actorUid: 1002 }],
    ['texts that are no numbers as 0', { id: 'a1', work_id: '3.5' }, { id: 0, workId: 0 }],
    ['is_read "1" as unread', { is_read: '1' }, { isRead: false }],
    ['is_read 1 as read', { is_read: 1 }, { isRead: true }],
    ['is_read true as read', { is_read: true }, { isRead: true }],
    ['an unknown relation as none', { relation: 'Mutual' }, { relation: null }],
    ['a known relation', { relation: 'follower' }, { relation: 'follower' }],
    ['the actor portrait', { actor: { portrait: 'avatars/a.png' } }, { actorPortrait: 'avatars/a.png' }],
    ['an actor that is no object', { actor: 'avatars/a.png' }, { actorPortrait: null }],
  ])('%s', (_name, json, expected) => {
    expect(AppNotificationItem.fromJson(json)).toMatchObject(expected);
  });
});

describe('AppNotificationService', () => {
  // The ids come back as 2, 1, so the list is not sorted by id.
  it('asks for the first page of 20 and keeps the server order, skipping entries that are no objects', async () => {
    fake.operator.override('/api/Notification/list', () => ({ code: 200, data: { list: [{ id: 2 }, 'x', { id: 1 }] } }));
    const result = await notifications().fetchList('1001');
    expect(result.items.map((n) => n.id)).toEqual([2, 1]);
    expect(fake.formsOf('/api/Notification/list')).toEqual([{ uid: '1001', page: '1', limit: '20' }]);
  });

  // The reply carries a usable count of 1, yet without a code it is refused. Catching the error
  // into a value lets both class and message be checked; a call that wrongly succeeded would yield
  // a number and fail the class check.
  it.each<[string, unknown, string]>([
    ['a missing code', { data: { count: 1 } }, '请求失败'],
    ['a missing code with a message', { message: '稍后再试', data: { count: 1 } }, '稍后再试'],
  ])('refuses %s', async (_name, reply, message) => {
    fake.operator.override('/api/Notification/unreadCount', () => reply);
    const error = await notifications().fetchUnreadCount('1001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
  });

  // Unlike a missing code, unusable data under code 200 is no error here: the count falls back to
  // 0.
  it.each<[string, unknown, number]>([
    ['the code as a text', { code: '200', data: { count: '4' } }, 4],
    ['data that is no object', { code: 200, data: 'x' }, 0],
    ['a count that is no number', { code: 200, data: { count: 'many' } }, 0],
  ])('counts with %s', async (_name, reply, count) => {
    fake.operator.override('/api/Notification/unreadCount', () => reply);
    expect(await notifications().fetchUnreadCount('1001')).toBe(count);
  });

  // An array counts as no object, and the list rejects where the unread count would give 0.
  it('fails the list when data is no object', async () => {
    fake.operator.override('/api/Notification/list', () => ({ code: 200, data: [] }));
    await expect(notifications().fetchList('1001')).rejects.toMatchObject({ message: '响应格式异常' });
  });

  // The first count fixes the starting point, so the drop from 2 to 1 can only come from marking
  // entry 3.
  it('marks one read, and the unread count follows', async () => {
    expect(await notifications().fetchUnreadCount('1001')).toBe(2);
    await notifications().markRead(3, '1001');
    expect(fake.formsOf('/api/Notification/markRead')).toEqual([{ uid: '1001', id: '3' }]);
    expect(await notifications().fetchUnreadCount('1001')).toBe(1);
  });

  // A new query client holds no earlier count, so the 0 comes from the provider's own handling of
  // a null uid.
  it('counts 0 signed out without a request', async () => {
    expect(await createAppQueryClient().fetchQuery(notificationUnreadCountProvider(null))).toBe(0);
    expect(fake.operator.received).toEqual([]);
  });
});
