/**
 * The chat's emoji panel under the input bar: "表情", the kit's emoji grid typing into the field,
 * and "我的表情", the stickers of the packs the user owns, each sent as a sticker message with one
 * tap (the panel then gives way to the keyboard). A sticker already on its way is not sent a
 * second time by another tap.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { memeStickerUrlsForOwned } from '@/core/models/meme';
import { useCurrentUser } from '@/core/providers/current_user';
import { MemeStickerTile, memeImageResolvedUrl } from '@/features/social/meme_image_views';
import { gridRows } from '@/features/social/meme_pack_detail_page';
import { EmojiGrid, EMOJI_GRID_HEIGHT } from '@/platform/im/kit/emoji_grid';
import { useChatKitStates, type ChatKitStates } from '@/platform/im/kit/kit_context';
import { memeShopDataProvider } from '@/services/meme_service';

import { LIGHT_CHAT_THEME } from './im_chat_theme';
import { ImMemeStickerSender, stickerExtensionOf, type ImMemeStickerSenderCore } from './im_meme_sticker_sender';
import type { ImEmojiPanelActions } from './im_message_input';
import { imStickerExtraForSource } from './im_quote_preview';

export const EMOJI_PANEL_HEIGHT = EMOJI_GRID_HEIGHT;
export const NO_STICKERS_TEXT = '暂无表情包，请先在「我的表情包」中添加';

const GROUND = '#F5F5F7';

/**
 * Sends one owned sticker into the chat: its local file, an image (or GIF) message of it carrying
 * the sticker marker, through the chat's send gate; then back to text mode. Nothing is shown on
 * failure; the send gate reports its own refusals.
 */
export async function _sendMemeSticker(
  view: ViewContext,
  states: Pick<ChatKitStates, 'chat' | 'input'>,
  url: string,
  sender: Pick<ImMemeStickerSenderCore, 'localPathForImage'> = ImMemeStickerSender,
): Promise<void> {
  const path = await sender.localPathForImage(url);
  if (path === null || !view.isShown()) return;
  const { chat, input } = states;
  const engine = chat.engine;
  if (!engine) return;
  const { conversationType, targetId } = chat.conversation;
  const resolved = memeImageResolvedUrl(url);
  const gif = stickerExtensionOf(resolved ?? url).toLowerCase() === '.gif';
  const created = await engine.createImageMessage(conversationType ?? 'private', targetId ?? '', chat.conversation.channelId ?? null, path, gif);
  if (!created || !view.isShown()) return;
  const content = created.content;
  if (content.kind !== 'image' && content.kind !== 'gif') return;
  const message = { ...created, content: { ...content, extra: imStickerExtraForSource(resolved) } };
  await chat.sendMessage(message, { context: view });
  if (view.isShown()) input.setMode('text');
}

function _MemeStickerGrid({ urls, onSend }: { urls: readonly string[]; onSend: (url: string) => void }) {
  if (urls.length === 0) {
    return (
      <View style={styles.empty} testID="im-emoji-stickers-empty">
        <Text style={styles.emptyText}>{NO_STICKERS_TEXT}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.stickers} testID="im-emoji-stickers">
      {gridRows(urls, 4).map((row, r) => (
        <View key={r} style={styles.stickerRow}>
          {row.map((url, c) => (
            <View key={c} style={styles.stickerCell}>
              {url !== undefined ? <MemeStickerTile url={url} groundColor={GROUND} onPress={() => onSend(url)} testID="im-emoji-sticker" /> : null}
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The panel under the input bar. Its emoji grid has no send key of its own: the bar's "发送" stays
 * in view right above it, so one send control shows.
 */
export function ImEmojiPanel({ actions }: { actions: ImEmojiPanelActions }) {
  const view = useViewContext();
  const states = useChatKitStates();
  const user = useCurrentUser();
  const shop = useQuery(memeShopDataProvider(user));
  const urls = shop.data ? memeStickerUrlsForOwned(shop.data.listings) : [];
  const [tab, setTab] = useState(0);
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  const inFlight = useRef(new Set<string>());
  const theme = LIGHT_CHAT_THEME;

  const pick = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onPaged = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    if (index !== tab) setTab(Math.max(0, Math.min(1, index)));
  };
  const send = (url: string) => {
    if (!states || inFlight.current.has(url)) return;
    inFlight.current.add(url);
    void _sendMemeSticker(view, states, url)
      // The sender tells the user of its own failures.
      .catch(() => undefined)
      .finally(() => inFlight.current.delete(url));
  };

  return (
    <View style={[styles.panel, { backgroundColor: GROUND }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="im-emoji-panel">
      <View style={styles.tabs}>
        {['表情', '我的表情'].map((label, i) => (
          <Pressable key={label} accessibilityRole="tab" accessibilityState={{ selected: tab === i }} onPress={() => pick(i)} style={styles.tab} testID={`im-emoji-tab-${i}`}>
            <Text style={[styles.tabLabel, { color: tab === i ? theme.tabLabel : theme.tabLabelUnselected }, tab === i && styles.tabSelected]}>{label}</Text>
            <View style={[styles.indicator, tab === i && { backgroundColor: theme.primary }]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onPaged}
        onScrollEndDrag={onPaged}
        scrollEventThrottle={16}
        style={{ height: EMOJI_PANEL_HEIGHT }}
        testID="im-emoji-pager"
      >
        <View style={{ width, height: EMOJI_PANEL_HEIGHT }}>
          <EmojiGrid onInsert={actions.insert} onDelete={actions.deleteBackward} height={EMOJI_PANEL_HEIGHT} />
        </View>
        <View style={{ width, height: EMOJI_PANEL_HEIGHT }}>
          <_MemeStickerGrid urls={urls} onSend={send} />
        </View>
      </ScrollView>
    </View>
  );
}

ImEmojiPanel.emojiBuilder = (actions: ImEmojiPanelActions) => <ImEmojiPanel actions={actions} />;

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch' },
  tabs: { flexDirection: 'row', height: 40 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: { fontSize: 14, fontWeight: '400', paddingBottom: 6 },
  tabSelected: { fontWeight: '700' },
  indicator: { width: 28, height: 2.5, borderRadius: 1.25, backgroundColor: 'transparent' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { fontSize: 13, color: '#8A8A93', textAlign: 'center' },
  stickers: { padding: 12, gap: 10 },
  stickerRow: { flexDirection: 'row', gap: 10 },
  stickerCell: { flex: 1, aspectRatio: 1 },
});
