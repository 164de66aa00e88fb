/**
 * Reports and deletions in the clubs: reporting a post, a comment or a user with a reason, and
 * deleting one's own topic replies, doujin comments and doujin posts. Whether something is one's
 * own is the server's word (a comment's `isOwner`); the server checks it again.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient } from '@/core/network/api_client';

import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** What a report is about, with the value sent as `target_type`. */
export enum ClubReportTargetType {
  doujin = 'doujin',
  doujinComment = 'doujin_comment',
  topicComment = 'topic_comment',
  bigClubComment = 'big_club_comment',
  user = 'user_block',
}

/** The reasons offered, shown and sent as they stand, in this order. */
export const CLUB_REPORT_REASONS = ['违法违规', '色情低俗', '广告骚扰', '侵权抄袭', '人身攻击', '其他'] as const;

export class ClubModerationService {
  constructor(readonly client: ApiClient) {}

  async report(reason: string, targetId: string, targetType: ClubReportTargetType, uid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.clubReportCreate, { uid, target_type: targetType, target_id: targetId, reason });
    requireCode(reply, [200], '举报失败');
  }

  async deleteTopicComment(commentId: string, uid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.clubTopicCommentDelete, { uid, comment_id: commentId });
    requireCode(reply, [200], '删除失败');
  }

  async deleteDoujinComment(commentId: string, uid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.clubDoujinCommentDelete, { uid, comment_id: commentId });
    requireCode(reply, [200], '删除失败');
  }

  async deleteDoujin(postId: string, uid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.clubDoujinDelete, { uid, doujin_id: postId });
    requireCode(reply, [200], '删除失败');
  }
}

/** The one `ClubModerationService` of the process. */
export function clubModerationServiceProvider(): ClubModerationService {
  return appService('clubModeration');
}
