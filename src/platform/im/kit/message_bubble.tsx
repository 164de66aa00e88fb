/**
 * The chat kit's message bubbles. `MessageBubble` is the base every bubble is built on: the
 * sender's avatar on the message's side, the framed box (or, frameless, the content alone), the
 * send marks of one's own messages (sending, failed — a tap sends it again — and read), the
 * long-press menu and, in multi-select mode, the row's check. Its one replaceable step is
 * `buildMessageContent` (the content inside the box, given the quoted sender's name for replies).
 *
 * Default bubbles draw texts, replies (with the kit's quote row), images and GIFs, voice, file,
 * location and short video messages, custom messages (by their summary), recall notices and
 * messages the kit cannot read.
 */
import { Image as ExpoImage } from 'expo-image';
import { createContext, memo, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { AppFonts } from '@/core/theme/app_fonts';

import { useImEngineHolder, type ImChatProfile, type ImProfileProvider } from '../im_engine_holder';
import { imMediaUrlAllowed } from '../im_media_hosts';
import type { ImMessage, ImMessageContent } from '../im_types';
import type { ChatMessage, ChatState } from './chat_state';
import { KitIcon } from './kit_images';
import { kitMessageSummary, quotedMessageOf } from './message_summary';

export type BubbleImageStyle = { readonly maxWidth: number; readonly maxHeight: number; readonly scale: number; readonly radius: number };

export type BubbleReferenceStyle = {
  readonly textStyle: TextStyle;
  readonly backgroundColor: string;
  /** Inner space of the quoted block; null for none. */
  readonly padding: number | null;
  /** Space between the quoted block and the reply's text. */
  readonly spacing: number;
};

export type BubbleConfig = {
  readonly sendTextStyle: TextStyle;
  readonly receiveTextStyle: TextStyle;
  readonly sendColor: string;
  readonly receiveColor: string;
  readonly radius: number;
  readonly referenceStyle: BubbleReferenceStyle | null;
  readonly imageStyle: BubbleImageStyle;
  /** How messages are named where the kit shows them by a summary (quotes, custom messages). */
  readonly summary: (message: ImMessage) => string;
};

export const defaultBubbleConfig = (): BubbleConfig => ({
  sendTextStyle: { fontSize: 16, lineHeight: 22, color: '#1E1E24' },
  receiveTextStyle: { fontSize: 16, lineHeight: 22, color: '#1E1E24' },
  sendColor: '#FFDDE3',
  receiveColor: '#FFFFFF',
  radius: 8,
  referenceStyle: { textStyle: { fontSize: 13, color: '#8A8A93' }, backgroundColor: '#EDEDF0', padding: 8, spacing: 8 },
  imageStyle: { maxWidth: 200, maxHeight: 200, scale: 1, radius: 6 },
  summary: kitMessageSummary,
});

export type MessageKind = ImMessageContent['kind'];

export type BubbleBuilderArgs = { readonly config?: BubbleConfig; readonly message: ChatMessage; readonly showTime?: boolean };

export type BubbleBuilder = (args: BubbleBuilderArgs) => ReactElement;

/** Bubbles by message kind; a kind without an entry gets the kit's default bubble. */
export type BubbleBuilders = Partial<Record<MessageKind, BubbleBuilder>>;

/** What a bubble needs of the list around it: the chat state and the list's message menu. */
export type BubbleHost = {
  readonly chat: ChatState;
  openMenu(message: ChatMessage): void;
};

export const BubbleHostContext = createContext<BubbleHost | null>(null);

/** The list's multi-select mode and the local keys of the selected messages. */
export type BubbleSelection = { readonly multiSelect: boolean; readonly selected: ReadonlySet<string> };

export const BubbleSelectionContext = createContext<BubbleSelection>({ multiSelect: false, selected: new Set() });

const _fallback = (uid: string): ImChatProfile => ({ userId: uid, name: uid, portrait: '' });

/** The kit's profile of a user, through the engine holder's profile provider; the uid until it answers. */
export function useKitProfile(message: ImMessage | null, uid: string): ImChatProfile {
  const provider: ImProfileProvider | null = useImEngineHolder((s) => s.profileProvider);
  const [answer, setAnswer] = useState<ImChatProfile | null>(null);
  useEffect(() => {
    if (!provider || uid === '') return;
    let live = true;
    provider({ message: message ? { ...message, senderUserId: uid } : null })
      .then((p) => {
        if (live) setAnswer(p);
      })
      // No profile: the bubble keeps its default name and avatar.
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // One answer per user: the message only says whose profile it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider, uid]);
  return answer && answer.userId === uid ? answer : _fallback(uid);
}

const MINUTE = 60_000;

/** The kit's time label over a message: "HH:mm" today, "昨天 HH:mm", "M月D日 HH:mm" this year, else with the year. */
export function kitTimeLabel(sentTime: number, now: number = Date.now()): string {
  const d = new Date(sentTime);
  const today = new Date(now);
  const hm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(d, today)) return hm;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(d, yesterday)) return `昨天 ${hm}`;
  if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}

/** A message shows its time when it is the first, or five minutes or more after the one before. */
export function kitShowsTime(message: ImMessage, previous: ImMessage | null): boolean {
  if (message.sentTime <= 0) return false;
  if (!previous || previous.sentTime <= 0) return true;
  return message.sentTime - previous.sentTime >= 5 * MINUTE;
}

export type MessageBubbleProps = {
  readonly message: ChatMessage;
  readonly config?: BubbleConfig;
  readonly showTime?: boolean;
  /** Without the bubble's frame: the content alone. */
  readonly frameless?: boolean;
  /** The content inside the box; the quoted sender's name is given for replies ("" until known). */
  readonly buildMessageContent: (referName: string) => ReactNode;
};

function SendMarks({ message, chat }: { message: ChatMessage; chat: ChatState }) {
  if (message.direction !== 'send') return null;
  if (message.sentStatus === 'sending') return <ActivityIndicator size="small" color="#B0B0B8" style={styles.mark} testID="kit-message-sending" />;
  if (message.sentStatus === 'failed') {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="重新发送" onPress={() => void chat.resend(message)} hitSlop={8} style={styles.mark} testID="kit-message-failed">
        <KitIcon name="messageSendFail" size={18} color="#E5484D" />
      </Pressable>
    );
  }
  if (message.sentStatus === 'read') return <Text style={styles.readMark}>已读</Text>;
  return null;
}

function Check({ on }: { on: boolean }) {
  return <View style={[styles.check, on && styles.checkOn]}>{on ? <KitIcon name="check" size={14} color="#FFFFFF" /> : null}</View>;
}

/** A round avatar of `size` (40 unless given): the portrait, else the kit's default avatar. */
export function KitAvatar({ portrait, size = 40, style }: { portrait: string; size?: number; style?: ViewStyle }) {
  const url = portrait.trim();
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, box, style]}>
      {url !== '' && !failed ? (
        <ExpoImage source={{ uri: url }} style={box} contentFit="cover" onError={() => setFailed(true)} />
      ) : (
        <KitIcon name="avatarDefaultSingle" size={size} />
      )}
    </View>
  );
}

/** The base bubble: avatar, frame, marks, menu and check around the content step. */
export const MessageBubble = memo(function MessageBubble({ message, config = defaultBubbleConfig(), showTime = false, frameless = false, buildMessageContent }: MessageBubbleProps) {
  const host = useContext(BubbleHostContext);
  const selection = useContext(BubbleSelectionContext);
  const sender = useKitProfile(message, message.senderUserId);
  const referUid = message.content.kind === 'reference' ? message.content.referUserId : '';
  const refer = useKitProfile(quotedMessageOf(message), referUid);
  const referName = referUid === '' || refer.name === referUid ? '' : refer.name;
  const mine = message.direction === 'send';
  if (!host) return null;
  const { chat } = host;
  const multiSelect = selection.multiSelect;
  const selected = selection.selected.has(message.localKey);
  const box = (
    <View
      style={
        frameless
          ? null
          : [styles.frame, { backgroundColor: mine ? config.sendColor : config.receiveColor, borderRadius: config.radius }]
      }
    >
      {buildMessageContent(referName)}
    </View>
  );
  return (
    <View testID="kit-message-row">
      {showTime ? <Text style={styles.time}>{kitTimeLabel(message.sentTime)}</Text> : null}
      <View style={styles.row}>
        {multiSelect ? <Check on={selected} /> : null}
        <View style={[styles.line, mine ? styles.lineMine : null]}>
          {!mine ? <KitAvatar portrait={sender.portrait} /> : null}
          <View style={[styles.middle, mine ? styles.middleMine : null]}>
            {mine ? <SendMarks message={message} chat={chat} /> : null}
            <Pressable
              disabled={multiSelect}
              onLongPress={() => host.openMenu(message)}
              delayLongPress={400}
              style={styles.boxTouch}
              testID={mine ? 'kit-bubble-send' : 'kit-bubble-receive'}
            >
              {box}
            </Pressable>
          </View>
          {mine ? <KitAvatar portrait={sender.portrait} /> : null}
        </View>
        {multiSelect ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            onPress={() => chat.toggleSelected(message)}
            style={StyleSheet.absoluteFill}
            testID="kit-message-select"
          />
        ) : null}
      </View>
    </View>
  );
});

// ---- default content ------------------------------------------------------------------------

function textStyleOf(message: ImMessage, config: BubbleConfig): TextStyle {
  return AppFonts.withEmojiFallback(message.direction === 'send' ? config.sendTextStyle : config.receiveTextStyle);
}

/** The kit's quote row: "回复 name：" and the quoted message's summary, on the reference style. */
export function KitQuoteRow({ name, message, config, onClose, testID }: { name: string; message: ImMessage | null; config: BubbleConfig; onClose?: () => void; testID?: string }) {
  const style = config.referenceStyle;
  const summary = message ? config.summary(message) : '';
  return (
    <View
      style={[styles.quote, { backgroundColor: style?.backgroundColor ?? '#EDEDF0', padding: style ? (style.padding ?? 0) : 8, marginBottom: style?.spacing ?? 8 }]}
      testID={testID ?? 'kit-quote-row'}
    >
      <Text style={[styles.quoteText, style?.textStyle]} numberOfLines={2}>
        {`回复 ${name}：${summary}`}
      </Text>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="取消引用" onPress={onClose} hitSlop={8} testID="kit-quote-close">
          <KitIcon name="close" size={16} color="#8A8A93" />
        </Pressable>
      ) : null}
    </View>
  );
}

function mediaSize(config: BubbleConfig): { width: number; height: number } {
  const { maxWidth, maxHeight, scale } = config.imageStyle;
  return { width: Math.min(maxWidth, maxHeight) * scale, height: Math.min(maxWidth, maxHeight) * scale };
}

function KitImageContent({ message, config }: { message: ChatMessage; config: BubbleConfig }) {
  const host = useContext(BubbleHostContext);
  const content = message.content as Extract<ImMessageContent, { kind: 'image' | 'gif' }>;
  const local = content.localPath?.trim().replace(/^file:\/\//, '') ?? '';
  // Only the message service's media and the operator's storage are fetched.
  const remote = imMediaUrlAllowed(content.remoteUrl) ? (content.remoteUrl?.trim() ?? '') : '';
  useEffect(() => {
    if (local === '' && remote !== '' && message.messageId > 0) void host?.chat.downloadMedia(message);
  }, [host, local, remote, message]);
  const uri = content.localPath?.trim() || remote;
  const size = mediaSize(config);
  return (
    <View style={[size, { borderRadius: config.imageStyle.radius, overflow: 'hidden', backgroundColor: '#E6E6EA' }]}>
      {uri !== '' ? <ExpoImage source={{ uri }} style={size} contentFit="contain" /> : <KitIcon name="image" size={28} color="#9A9AA3" style={styles.centered} />}
    </View>
  );
}

function IconLine({ icon, text, message, config }: { icon: 'voice' | 'file' | 'location' | 'video'; text: string; message: ImMessage; config: BubbleConfig }) {
  return (
    <View style={styles.iconLine}>
      <KitIcon name={icon} size={20} color="#55555E" />
      <Text style={[textStyleOf(message, config), styles.iconText]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

function fileSize(bytes: number): string {
  if (bytes <= 0) return '';
  if (bytes < 1024) return ` ${bytes} B`;
  if (bytes < 1024 * 1024) return ` ${(bytes / 1024).toFixed(1)} KB`;
  return ` ${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The content of the kit's default bubble of each kind. */
export function kitDefaultContent(message: ChatMessage, config: BubbleConfig, referName: string): ReactNode {
  const content = message.content;
  switch (content.kind) {
    case 'text':
      return <Text style={textStyleOf(message, config)} selectable>{content.text}</Text>;
    case 'reference': {
      const quoted = quotedMessageOf(message);
      return (
        <View>
          <KitQuoteRow name={referName || content.referUserId} message={quoted} config={config} />
          <Text style={textStyleOf(message, config)}>{content.text}</Text>
        </View>
      );
    }
    case 'image':
    case 'gif':
      return <KitImageContent message={message} config={config} />;
    case 'voice':
      return <IconLine icon="voice" text={`${content.duration ?? 0}''`} message={message} config={config} />;
    case 'file':
      return <IconLine icon="file" text={`${content.name?.trim() || '文件'}${fileSize(content.size)}`} message={message} config={config} />;
    case 'location':
      return <IconLine icon="location" text={content.poi.trim() || '位置'} message={message} config={config} />;
    case 'sight':
      return <IconLine icon="video" text={`小视频 ${content.duration ?? 0}''`} message={message} config={config} />;
    case 'nativeCustom':
    case 'unknown':
    case 'recalled':
      return <Text style={textStyleOf(message, config)}>{config.summary(message)}</Text>;
  }
}

/** The notice that takes a recalled message's place. */
export function KitRecallNotice({ message, showTime }: { message: ChatMessage; showTime?: boolean }) {
  return (
    <View testID="kit-recall-notice">
      {showTime ? <Text style={styles.time}>{kitTimeLabel(message.sentTime)}</Text> : null}
      <Text style={styles.recall}>{message.direction === 'send' ? '你撤回了一条消息' : '对方撤回了一条消息'}</Text>
    </View>
  );
}

/** The kit's bubble of a message of any kind. */
export function kitDefaultBubble({ config = defaultBubbleConfig(), message, showTime }: BubbleBuilderArgs): ReactElement {
  if (message.content.kind === 'recalled') return <KitRecallNotice message={message} showTime={showTime} />;
  const frameless = message.content.kind === 'image' || message.content.kind === 'gif';
  return <MessageBubble message={message} config={config} showTime={showTime} frameless={frameless} buildMessageContent={(name) => kitDefaultContent(message, config, name)} />;
}

const styles = StyleSheet.create({
  time: { alignSelf: 'center', marginTop: 14, marginBottom: 4, fontSize: 12, color: '#9A9AA3' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  line: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  lineMine: { justifyContent: 'flex-end' },
  middle: { flexShrink: 1, maxWidth: '76%', flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  middleMine: { justifyContent: 'flex-end' },
  boxTouch: { flexShrink: 1 },
  frame: { paddingHorizontal: 12, paddingVertical: 9 },
  mark: { marginRight: 6 },
  readMark: { marginRight: 6, fontSize: 11, color: '#9A9AA3', alignSelf: 'flex-end' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: '#E3E5EA' },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: '#C4C4CC', marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: '#FF4B6B', borderColor: '#FF4B6B' },
  quote: { flexDirection: 'row', alignItems: 'center', borderRadius: 4, gap: 6 },
  quoteText: { flexShrink: 1, fontSize: 13, color: '#8A8A93' },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconText: { flexShrink: 1 },
  centered: { position: 'absolute', top: '50%', left: '50%', marginTop: -14, marginLeft: -14 },
  recall: { alignSelf: 'center', marginVertical: 8, fontSize: 12, color: '#9A9AA3' },
});
