/**
 * Club membership: the clubs the viewer has joined, the viewer's status in one work's club, and
 * joining or leaving a club.
 * The uid is always passed in.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { ClubStatus, ComicClubItem } from '@/core/models/comic_club';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { ApiException } from '@/core/network/api_exception';
import { copyJsonObject, isJsonMap, readMapList } from '@/core/utils/json_readers';

import { markWorkDetailStale } from './cartoon_service';
import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** The message of a status reply whose `data` is no object. */
export const CLUB_DATA_MALFORMED_MESSAGE = '返回数据异常';

export class ComicClubService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The joined clubs of `data.clubs`, in the order sent, keeping those with a work id that are
   * marked joined; a `data` or `clubs` of another shape gives none.
   */
  async fetchMyClubs(uid: string): Promise<ComicClubItem[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubMyClubs, { uid });
    requireCode(reply, [200], '加载漫会列表失败');
    const clubs = isJsonMap(reply.data) ? reply.data.clubs : null;
    return readMapList(clubs, ComicClubItem.fromJson).filter((club) => club.workId !== '' && club.joined);
  }

  async fetchClubStatus(workId: string, uid: string): Promise<ClubStatus> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubStatus, { uid, cartoon_id: workId });
    requireCode(reply, [200], '获取漫会状态失败');
    if (!isJsonMap(reply.data)) throw new ApiException(CLUB_DATA_MALFORMED_MESSAGE);
    return ClubStatus.fromJson(copyJsonObject(reply.data));
  }

  async join(workId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubJoin, { uid, cartoon_id: workId });
    requireCode(reply, [200], '加入漫会失败');
  }

  async leave(workId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubLeave, { uid, cartoon_id: workId });
    requireCode(reply, [200], '退出漫会失败');
  }
}

/** The one `ComicClubService` of the process. */
export function comicClubServiceProvider(): ComicClubService {
  return appService('comicClub');
}

function myClubsOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['myClubs', viewer] as const,
    queryFn: async (): Promise<ComicClubItem[]> => (viewer === null ? [] : comicClubServiceProvider().fetchMyClubs(viewer)),
  });
}

/** The viewer's joined clubs, keyed by the uid; signed out an empty list without a request. */
export const myClubsProvider = Object.assign(myClubsOptions, {
  key: () => ['myClubs'] as const,
});

function clubStatusOptions(workId: string, uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['clubStatus', workId, viewer] as const,
    queryFn: async (): Promise<ClubStatus | null> => (viewer === null ? null : comicClubServiceProvider().fetchClubStatus(workId, viewer)),
  });
}

/**
 * The viewer's status in one work's club, keyed by the work id and the uid; signed out none
 * without a request. `key(workId)` is the prefix of every viewer's entry of that work.
 */
export const clubStatusProvider = Object.assign(clubStatusOptions, {
  key: (workId: string) => ['clubStatus', workId] as const,
});

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** The user's clubs. `settled`: a load already running counts as the reload. */
export function markMyClubsStale(client: QueryClient = queryClient, { settled = false }: { settled?: boolean } = {}): Promise<void> {
  return client.invalidateQueries({ queryKey: myClubsProvider.key() }, { cancelRefetch: !settled });
}

/** A work's club status for the viewer. */
export function markClubStatusStale(workId: string, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: clubStatusProvider.key(workId) });
}

/** After joining or leaving a work's club: the work's detail, its club status and the user's clubs; waits for their reloads. */
export async function markClubMembershipStale(workId: string, client: QueryClient = queryClient): Promise<void> {
  await Promise.all([markWorkDetailStale(workId, client), markClubStatusStale(workId, client), markMyClubsStale(client)]);
}
