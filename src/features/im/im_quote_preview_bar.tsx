/**
 * What a quote shows of the message it quotes: one row "| 回复 name：" and the quoted message's
 * body (a reading note by its work, an image or GIF by a small thumbnail and its label, anything
 * else by its one-line summary). The input bar shows it in full with a close icon; a reply bubble
 * shows it compact above the reply's own text.
 */
import { Image as ExpoImage } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppFonts } from '@/core/theme/app_fonts';
import { imMediaUrlAllowed } from '@/platform/im/im_media_hosts';
import type { ImMessage } from '@/platform/im/im_types';
import type { ChatMessage } from '@/platform/im/kit/chat_state';
import { KitIcon, type KitImageName } from '@/platform/im/kit/kit_images';
import { MessageBubble, type BubbleBuilderArgs, type BubbleConfig } from '@/platform/im/kit/message_bubble';
import { quotedMessageOf } from '@/platform/im/kit/message_summary';

import { imOwnLocalFile } from './im_meme_sticker_sender';
import { imMessageIsSticker, imReferencePreviewText, imStickerSourceUrl, imThumbnailDataUri } from './im_quote_preview';
import { ImReadingNoteMessage } from './im_reading_note_message';

const ICON_MUTED = 'rgba(0,0,0,0.38)';
const ICON_DEFAULT = '#55555E';

/** One way of drawing a thumbnail; a network image names what shows while it loads and when it fails. */
export type QuoteThumbLayer =
  | { readonly kind: 'network'; readonly url: string; readonly loading: QuoteThumbLayer; readonly failed: QuoteThumbLayer }
  | { readonly kind: 'local'; readonly uri: string }
  /** The message's own Base64 thumbnail, covering the square; the image icon when it cannot be decoded. */
  | { readonly kind: 'thumbnail'; readonly uri: string }
  | { readonly kind: 'icon'; readonly name: KitImageName; readonly color: string }
  | { readonly kind: 'nothing' };

const NOTHING: QuoteThumbLayer = { kind: 'nothing' };
const IMAGE_ICON: QuoteThumbLayer = { kind: 'icon', name: 'image', color: ICON_MUTED };

/** The thumbnail fallback: the message's Base64 thumbnail, or the image icon when it has none that reads. */
export function quoteThumbnailLayer(thumbnail: string | null | undefined): QuoteThumbLayer {
  const uri = imThumbnailDataUri(thumbnail);
  return uri === null ? IMAGE_ICON : { kind: 'thumbnail', uri };
}

/**
 * The thumbnail of a quoted message, in the order it is tried: an image or GIF sticker's own URL,
 * then the local file (only inside the app's stores), then the message's media URL (only from the
 * message service or the operator's storage); a photo ends in its Base64 thumbnail (else the image
 * icon), a sticker in nothing, a GIF whose media fails in the GIF icon.
 */
export function quoteThumbLayers(message: ImMessage, localFile: (path: string | null) => string | null = imOwnLocalFile): QuoteThumbLayer {
  const content = message.content;
  if (content.kind !== 'image' && content.kind !== 'gif') return IMAGE_ICON;
  const local = localFile(content.localPath?.trim().replace(/^file:\/\//, '') || null);
  const given = content.remoteUrl?.trim() ?? '';
  const remote = imMediaUrlAllowed(given) ? given : '';
  const source = imStickerSourceUrl(message);
  let fallback: QuoteThumbLayer;
  if (content.kind === 'gif') {
    if (local !== null) fallback = { kind: 'local', uri: local };
    else if (remote !== '') fallback = { kind: 'network', url: remote, loading: NOTHING, failed: { kind: 'icon', name: 'gifBox', color: ICON_DEFAULT } };
    else fallback = { kind: 'icon', name: 'gifBox', color: ICON_MUTED };
  } else {
    const last = imMessageIsSticker(message) ? NOTHING : quoteThumbnailLayer(content.thumbnail);
    if (local !== null) fallback = { kind: 'local', uri: local };
    else if (remote !== '') fallback = { kind: 'network', url: remote, loading: last, failed: last };
    else fallback = last;
  }
  return source !== null ? { kind: 'network', url: source, loading: fallback, failed: fallback } : fallback;
}

function ThumbLayer({ layer, size }: { layer: QuoteThumbLayer; size: number }): ReactNode {
  switch (layer.kind) {
    case 'nothing':
      return null;
    case 'icon':
      return (
        <View style={styles.iconBox}>
          <KitIcon name={layer.name} size={18} color={layer.color} />
        </View>
      );
    case 'local':
      return <ExpoImage source={{ uri: layer.uri }} style={{ width: size, height: size }} contentFit="contain" />;
    case 'thumbnail':
      return <QuoteThumbnail uri={layer.uri} size={size} />;
    case 'network':
      return (
        <AppCachedNetworkImage
          url={layer.url}
          width={size}
          height={size}
          fit="contain"
          filterQuality="low"
          placeholder={() => <ThumbLayer layer={layer.loading} size={size} />}
          errorView={() => <ThumbLayer layer={layer.failed} size={size} />}
        />
      );
  }
}

/** A Base64 thumbnail covering the square; the image icon when it does not decode. */
function QuoteThumbnail({ uri, size }: { uri: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <ThumbLayer layer={IMAGE_ICON} size={size} />;
  return <ExpoImage source={{ uri }} style={{ width: size, height: size }} contentFit="cover" onError={() => setFailed(uri)} testID="im-quote-thumbnail" />;
}

export function _QuoteThumb({ message, size }: { message: ImMessage; size: number }) {
  const sticker = imMessageIsSticker(message);
  return (
    <View style={[styles.thumb, { width: size, height: size }, !sticker && styles.thumbGround]} testID={sticker ? 'im-quote-thumb-sticker' : 'im-quote-thumb'}>
      <ThumbLayer layer={quoteThumbLayers(message)} size={size} />
    </View>
  );
}

export function ImQuotePreviewBody({ message, textStyle, thumbSize }: { message: ImMessage | null; textStyle: TextStyle; thumbSize: number }) {
  if (!message) return null;
  const note = ImReadingNoteMessage.parse(message);
  const kind = message.content.kind;
  if (!note && (kind === 'image' || kind === 'gif')) {
    const label = kind === 'gif' || imMessageIsSticker(message) ? '[表情]' : '[图片]';
    return (
      <View style={styles.mediaBody}>
        <_QuoteThumb message={message} size={thumbSize} />
        <Text style={[textStyle, styles.label]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    );
  }
  return (
    <Text style={[textStyle, styles.flexText]} numberOfLines={1} ellipsizeMode="tail" testID="im-quote-summary">
      {note ? `[笔记] ${note.workTitle}` : imReferencePreviewText(message)}
    </Text>
  );
}

/** The name a quote's head shows: the given name trimmed, else the quoted sender's uid. */
export function quoteHeadName(senderName: string | null | undefined, message: ImMessage | null): string {
  const name = senderName?.trim() ?? '';
  if (name !== '') return name;
  return message?.senderUserId ?? '';
}

export type ImQuotePreviewBarProps = {
  senderName?: string | null;
  message: ImMessage | null;
  textStyle?: TextStyle | null;
  background?: string | null;
  padding?: ViewStyle | null;
  onClose?: (() => void) | null;
  compact: boolean;
  testID?: string;
};

export function ImQuotePreviewBar({ senderName, message, textStyle, background, padding, onClose, compact, testID }: ImQuotePreviewBarProps) {
  const text: TextStyle = { fontSize: 12, color: '#6E6E78', ...(textStyle ?? {}) };
  const inner = padding ?? (compact ? styles.compactPadding : styles.fullPadding);
  return (
    <View style={[styles.bar, { backgroundColor: background ?? '#F2F2F4' }, inner, !compact && styles.full]} testID={testID ?? 'im-quote-bar'}>
      <Text style={[text, compact ? styles.compactHead : styles.head]} numberOfLines={1} ellipsizeMode="tail" testID="im-quote-head">
        {`| 回复 ${quoteHeadName(senderName, message)}：`}
      </Text>
      <View style={compact ? styles.compactBody : styles.body}>
        <ImQuotePreviewBody message={message} textStyle={text} thumbSize={compact ? 28 : 32} />
      </View>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="取消引用" onPress={onClose} hitSlop={8} testID="im-quote-close">
          <KitIcon name="close" size={20} color="#8A8A93" />
        </Pressable>
      ) : null}
    </View>
  );
}

function ReferenceContent({ message, config, referName }: { message: ChatMessage; config?: BubbleConfig; referName: string }) {
  const content = message.content.kind === 'reference' ? message.content : null;
  const quoted = quotedMessageOf(message);
  const name = referName !== '' ? referName : (content?.referUserId ?? '');
  const reference = config?.referenceStyle ?? null;
  const own = config ? (message.direction === 'send' ? config.sendTextStyle : config.receiveTextStyle) : { fontSize: 16, color: '#000000' };
  return (
    <View testID="im-reference-bubble">
      <View style={[styles.referenceBox, { backgroundColor: reference?.backgroundColor ?? '#EDEDF0', padding: reference ? (reference.padding ?? 0) : 8 }]}>
        <ImQuotePreviewBar senderName={name} message={quoted} textStyle={reference?.textStyle ?? null} background="transparent" compact />
      </View>
      <Text style={AppFonts.withEmojiFallback(own)}>{content?.text ?? ''}</Text>
    </View>
  );
}

/** The kit bubble of a reply: the compact quote above the reply's text. */
export function ImReferenceMessageBubble({ message, config, showTime }: BubbleBuilderArgs) {
  return <MessageBubble message={message} config={config} showTime={showTime} buildMessageContent={(referName) => <ReferenceContent message={message} config={config} referName={referName} />} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 4 },
  full: { minHeight: 40 },
  compactPadding: { paddingHorizontal: 8, paddingVertical: 6 },
  fullPadding: { paddingHorizontal: 10, paddingVertical: 0 },
  head: { flexShrink: 0, maxWidth: '60%' },
  body: { flex: 1, marginLeft: 4, minWidth: 0 },
  // In a bubble the head keeps its whole width (the bubble grows to fit it, up to its widest) and
  // the body gives way first; only a head wider than the widest bubble is cut.
  compactHead: { flexShrink: 1, minWidth: 0 },
  compactBody: { flexShrink: 1000, marginLeft: 4, minWidth: 0 },
  mediaBody: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 6, flexShrink: 1 },
  flexText: { flexShrink: 1 },
  thumb: { borderRadius: 4, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  thumbGround: { backgroundColor: '#E6E6EA' },
  iconBox: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  referenceBox: { alignSelf: 'stretch', marginRight: 10, marginBottom: 10, borderRadius: 4 },
});
