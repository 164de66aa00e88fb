/*
 * Checks the club's report and deletion calls against a fake operator that is reset before each
 * test. One table pins the form each call sends; the other replaces the reply and pins how a
 * refusal reaches the caller. The methods give no result, so the recorded forms and the errors are
 * all there is to check.
 */
import { ClubModerationService, ClubReportTargetType } from './club_moderation_service';
import { apiFailure } from './testing/api_failure';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

beforeEach(() => fake.reset());

const moderation = () => new ClubModerationService(fake.client);

describe('ClubModerationService', () => {
  // The arguments of `report` come in another order than its fields: reason, target and type go in
  // first, while the form starts with the uid and ends with the reason. A user is sent as
  // `user_block`, not `user`.
  it.each<[string, () => Promise<void>, string, Record<string, string>]>([
    ['a report of a user', () => moderation().report('其他', '1002', ClubReportTargetType.user, '1001'), '/api/Club/reportCreate', { uid: '1001', target_type: 'user_block', target_id: '1002', reason: '其他' }],
    ['a reply deletion', () => moderation().deleteTopicComment('103', '1002'), '/api/Club/topicCommentDelete', { uid: '1002', comment_id: '103' }],
    ['a doujin comment deletion', () => moderation().deleteDoujinComment('504', '1001'), '/api/Club/doujinCommentDelete', { uid: '1001', comment_id: '504' }],
    ['a doujin deletion', () => moderation().deleteDoujin('6', '1001'), '/api/Club/doujinDelete', { uid: '1001', doujin_id: '6' }],
  ])('sends %s with its fields in order', async (_label, run, path, form) => {
    await run();
    expect(fake.formsOf(path).map((f) => Object.entries(f))).toEqual([Object.entries(form)]);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['/api/Club/reportCreate', '举报失败', () => moderation().report('其他', '101', ClubReportTargetType.topicComment, '1001')],
    ['/api/Club/topicCommentDelete', '删除失败', () => moderation().deleteTopicComment('101', '1001')],
    ['/api/Club/doujinCommentDelete', '删除失败', () => moderation().deleteDoujinComment('1', '1001')],
    ['/api/Club/doujinDelete', '删除失败', () => moderation().deleteDoujin('1', '1001')],
  ])('%s refuses the code "200" as text, and falls back to "%s"', async (path, fallback, run) => {
    // This reply has no message, so the fallback must appear. The 403 below brings its own
    // message, which wins over the fallback and keeps its code.
    fake.operator.override(path, () => ({ code: '200' }));
    expect((await apiFailure(run)).message).toBe(fallback);
    fake.operator.override(path, () => ({ code: 403, message: '只能删除自己的评论' }));
    expect(await apiFailure(run)).toMatchObject({ message: '只能删除自己的评论', code: 403 });
  });
});
