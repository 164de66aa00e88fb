/**
 * The chat view of one conversation, assembled from the chat kit's parts: the app's chat state
 * (`ImChatProvider`, with the page's two gates), a new input state and the voice states, given to
 * everything below; the kit's message list drawn with the app's bubbles; the app's input bar. A tap
 * in the message area or a scroll the user starts there closes the keyboard and the panels, and a
 * keyboard that opens or grows brings the newest message into view 80 ms after its last change.
 */
import { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Dimensions, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { ImEngineHolderContext, imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImConversation } from '@/platform/im/im_types';
import { InputState } from '@/platform/im/kit/input_state';
import { ChatKitContext, type ChatKitStates } from '@/platform/im/kit/kit_context';
import { AudioPlayerState, VoiceRecordState } from '@/platform/im/kit/media_states';
import type { BubbleBuilders } from '@/platform/im/kit/message_bubble';
import { MessageList } from '@/platform/im/kit/message_list';

import { ImChatProvider, type ImSendGates } from './im_chat_provider';
import { ImEmojiPanel } from './im_emoji_panel';
import { forwardFromChat } from './im_forward_page';
import type { ImChatPageConfig } from './im_kit_ui';
import { ImMessageInput } from './im_message_input';
import { ImPrivateChatInput } from './im_private_chat_input';

export const KEYBOARD_SCROLL_DELAY_MS = 80;

/**
 * One change of the keyboard inset: whether it opened (from nothing) or grew by more than 1, and
 * so should bring the newest message into view once it settles.
 */
export function keyboardInsetChange(lastInset: number, inset: number): { lastInset: number; scroll: boolean } {
  const opened = lastInset <= 0 && inset > 0;
  const grown = inset > lastInset + 1;
  return { lastInset: inset, scroll: (opened || grown) && inset > 0 };
}

/** Calls `listener` with the keyboard's height on every change (0 when it is closed). */
function listenKeyboardInset(listener: (inset: number) => void): () => void {
  if (Platform.OS === 'web') {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => undefined;
    const onResize = () => listener(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }
  const subs = [
    Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height)),
    Keyboard.addListener('keyboardDidChangeFrame', (e) => listener(Math.max(0, Dimensions.get('screen').height - e.endCoordinates.screenY))),
    Keyboard.addListener('keyboardDidHide', () => listener(0)),
  ];
  return () => subs.forEach((s) => s.remove());
}

function ImChatKeyboardInsetsListener({ states, children }: { states: ChatKitStates; children: ReactNode }) {
  const view = useViewContext();
  useEffect(() => {
    let lastInset = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = listenKeyboardInset((inset) => {
      const change = keyboardInsetChange(lastInset, inset);
      lastInset = change.lastInset;
      if (!change.scroll) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!view.isShown()) return;
        const input = states.input.getSnapshot();
        if (input.focused || input.mode === 'emoji') states.chat.messageListScrollToBottom();
      }, KEYBOARD_SCROLL_DELAY_MS);
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [states, view]);
  return <>{children}</>;
}

/** What test builds tell of the open chat (see the chat view's hooks). */
export type ImChatProbe = { messageCount(): number; hasOlder(): boolean; loadingOlder(): boolean };

export type ImRckChatPageProps = {
  readonly config: ImChatPageConfig;
  readonly bubbleBuilders: BubbleBuilders;
  readonly conversation: ImConversation;
  readonly ensureCanSend: ImSendGates['ensureCanSend'];
  readonly moderateText: ImSendGates['moderateText'];
};

export function ImRckChatPage({ config, bubbleBuilders, conversation, ensureCanSend, moderateText }: ImRckChatPageProps) {
  const holder = useContext(ImEngineHolderContext) ?? imEngineHolderProvider();
  const insets = useSafeAreaInsets();
  const view = useViewContext();
  const [states] = useState<ChatKitStates & { chat: ImChatProvider }>(() => {
    const chat = new ImChatProvider(holder, conversation, { ensureCanSend, moderateText });
    return { chat, input: new InputState(chat), voiceRecord: new VoiceRecordState(), audioPlayer: new AudioPlayerState() };
  });
  useLayoutEffect(() => states.chat.updateGates({ ensureCanSend, moderateText }), [states, ensureCanSend, moderateText]);

  useEffect(() => {
    states.chat.start();
    return () => {
      try {
        states.audioPlayer.stop({ notify: false });
      } catch (error) {
        if (__DEV__) console.debug('stopping voice playback failed', error);
      }
      try {
        states.voiceRecord.cancel();
      } catch (error) {
        if (__DEV__) console.debug('cancelling the recording failed', error);
      }
      states.input.dispose();
      states.chat.dispose();
      states.audioPlayer.dispose();
      states.voiceRecord.dispose();
    };
  }, [states]);

  // Test builds: browser tests and the benchmark read how much of the history the chat holds.
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    const g = globalThis as unknown as { __imChatProbe?: ImChatProbe };
    const probe: ImChatProbe = {
      messageCount: () => states.chat.messages.length,
      hasOlder: () => states.chat.getSnapshot().hasOlder,
      loadingOlder: () => states.chat.getSnapshot().loadingOlder,
    };
    g.__imChatProbe = probe;
    return () => {
      if (g.__imChatProbe === probe) delete g.__imChatProbe;
    };
  }, [states]);

  const _collapseInputIfNeeded = () => {
    const input = states.input.getSnapshot();
    if (input.mode === 'initial' && !input.focused) return;
    states.input.setMode('initial');
  };

  return (
    <ChatKitContext.Provider value={states}>
      <ImChatKeyboardInsetsListener states={states}>
        <View style={[styles.fill, { backgroundColor: config.background.pageColor }]} testID="im-chat-view">
          <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
            <View
              style={[styles.fill, { backgroundColor: config.background.listColor }]}
              onStartShouldSetResponderCapture={() => {
                _collapseInputIfNeeded();
                return false;
              }}
            >
              <MessageList
                chat={states.chat}
                input={states.input}
                bubbleBuilders={bubbleBuilders}
                bubbleConfig={config.bubble}
                onForward={(messages) => void forwardFromChat(states, messages)}
                onNotice={(text) => void AppNoticeDialog.show(view, text)}
                onUserScroll={_collapseInputIfNeeded}
              />
            </View>
            <ImMessageInput
              config={config.input}
              leftInset={ImPrivateChatInput.leftInset}
              rightButtons={ImPrivateChatInput.rightButtons}
              emojiBuilder={ImEmojiPanel.emojiBuilder}
            />
          </View>
        </View>
      </ImChatKeyboardInsetsListener>
    </ChatKitContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
