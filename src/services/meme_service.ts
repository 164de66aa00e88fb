/**
 * The sticker API (shop list, pack detail, purchase), the two cached views of it and the purchase
 * action. Only the number 200 counts as success. A successful purchase marks the shop data and
 * the wallet stale, and nothing else.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { AppConfig } from '@/config/app_config';
import {
  memeResolveUrls,
  memeShopDataFromJson,
  MemeShopListing,
  type MemePack,
  type MemePurchaseResult,
  type MemeShopData,
} from '@/core/models/meme';
import { ApiClient } from '@/core/network/api_client';
import { readCurrentUser, resolveUserId, type CurrentUserRecord } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isAbsent, isJsonMap, textForm, type JsonMap } from '@/core/utils/json_readers';

import { appService } from './service_registry';
import { walletSnapshotProvider } from './wallet_service';

export const MEME_SHOP_LOAD_FAILED = '加载表情包失败';
export const MEME_ACTION_FAILED = '操作失败';
export const MEME_ALREADY_OWNED = '已拥有该表情包';
export const MEME_SIGN_IN_FIRST = '请先登录';

/** Sticker views drop their data this soon after the last one closes. */
const MEME_GC_MS = 1_000;

function isCode200(reply: JsonMap): boolean {
  return typeof reply.code === 'number' && reply.code === 200;
}

function withUid(fields: Record<string, string>, uid: string | null | undefined): Record<string, string> {
  return uid ? { ...fields, uid } : fields;
}

export class MemeService {
  constructor(readonly client: ApiClient) {}

  async fetchShopList(uid: string | null | undefined): Promise<MemeShopData> {
    const reply = await this.client.postFormRaw(ApiEndpoints.memeShopList, withUid({}, uid));
    if (!isCode200(reply)) throw new Error(isAbsent(reply.message) ? MEME_SHOP_LOAD_FAILED : textForm(reply.message));
    return memeShopDataFromJson(reply.data);
  }

  /** The pack when the reply names one the user owns; none for every refusal or other pack. */
  async fetchPackDetail(slug: string, uid: string | null | undefined): Promise<MemePack | null> {
    const reply = await this.client.postFormRaw(ApiEndpoints.memePackDetail, withUid({ slug }, uid));
    if (!isCode200(reply) || !isJsonMap(reply.data) || !isJsonMap(reply.data.pack)) return null;
    const data = reply.data;
    let urls = memeResolveUrls(data.sticker_urls);
    if (urls.length === 0 && Array.isArray(data.stickers)) {
      urls = data.stickers
        .filter(isJsonMap)
        .map((s) => (isAbsent(s.image_url) ? null : AppConfig.resolveOssUrl(textForm(s.image_url))))
        .filter((u): u is string => u !== null && u.trim() !== '');
    }
    const pack = copyJsonObject(data.pack as JsonMap);
    pack.preview_urls = urls;
    pack.sticker_urls = urls;
    const listing = MemeShopListing.fromJson(pack);
    return listing.owned ? listing.toMemePack(urls) : null;
  }

  /** A refusal answers `ok` false with the server's message; only transport failures throw. */
  async purchase(slug: string, uid: string): Promise<MemePurchaseResult> {
    const reply = await this.client.postFormRaw(ApiEndpoints.memePurchase, { uid, slug });
    const message = isAbsent(reply.message) ? null : textForm(reply.message);
    if (isCode200(reply)) return { ok: true, message };
    return { ok: false, message: message ?? MEME_ACTION_FAILED };
  }
}

/** The one `MemeService` of the process. */
export function memeServiceProvider(): MemeService {
  return appService('meme');
}

function memeShopDataOptions(user: CurrentUserRecord | null) {
  const uid = resolveUserId(user);
  return queryOptions({
    queryKey: ['memeShopData', uid] as const,
    queryFn: () => memeServiceProvider().fetchShopList(uid),
    gcTime: MEME_GC_MS,
  });
}

/** The shop list of the current user (by uid; none signed out). */
export const memeShopDataProvider = Object.assign(memeShopDataOptions, {
  key: () => ['memeShopData'] as const,
});

function memePackDetailOptions(slug: string, user: CurrentUserRecord | null) {
  const uid = resolveUserId(user);
  return queryOptions({
    queryKey: ['memePackDetail', slug, uid] as const,
    queryFn: () => memeServiceProvider().fetchPackDetail(slug, uid),
    gcTime: MEME_GC_MS,
  });
}

/** One owned pack by slug; none when it is not found or not owned. */
export const memePackDetailProvider = Object.assign(memePackDetailOptions, {
  key: () => ['memePackDetail'] as const,
});

export class MemePurchaseController {
  constructor(
    private readonly _service: () => MemeService = memeServiceProvider,
    private readonly _user: () => CurrentUserRecord | null = readCurrentUser,
    private readonly _client: QueryClient = queryClient,
  ) {}

  /** None on success; otherwise the text to show. Transport failures pass to the caller. */
  async purchase(listing: MemeShopListing): Promise<string | null> {
    if (listing.owned) return MEME_ALREADY_OWNED;
    const uid = resolveUserId(this._user());
    if (!uid) return MEME_SIGN_IN_FIRST;
    const result = await this._service().purchase(listing.slug, uid);
    if (!result.ok) return result.message ?? MEME_ACTION_FAILED;
    // Coins were spent: mark it whatever became of the sheet that asked.
    markMemeShopAndWalletStale(this._client);
    return null;
  }
}

let _controller: MemePurchaseController | null = null;

export function memePurchaseControllerProvider(): MemePurchaseController {
  return (_controller ??= new MemePurchaseController());
}

/** The sticker shop. */
export function markMemeShopStale(client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: memeShopDataProvider.key() });
}

/** The sticker shop and the wallet (a purchase spends coins). */
export function markMemeShopAndWalletStale(client: QueryClient = queryClient): void {
  markMemeShopStale(client);
  void client.invalidateQueries({ queryKey: walletSnapshotProvider.key() });
}
