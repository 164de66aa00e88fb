/**
 * How the chat kit's views below a chat view reach its states: the chat state, the input state and
 * the two voice states, provided by the chat view that made them.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ChatSnapshot, ChatState } from './chat_state';
import type { InputSnapshot, InputState } from './input_state';
import type { AudioPlayerState, VoiceRecordState } from './media_states';

export type ChatKitStates = {
  readonly chat: ChatState;
  readonly input: InputState;
  readonly voiceRecord: VoiceRecordState;
  readonly audioPlayer: AudioPlayerState;
};

export const ChatKitContext = createContext<ChatKitStates | null>(null);

/** The states of the chat view around the caller; null outside one. */
export function useChatKitStates(): ChatKitStates | null {
  return useContext(ChatKitContext);
}

export function useChatSnapshot(chat: ChatState): ChatSnapshot {
  return useSyncExternalStore(chat.subscribe, chat.getSnapshot, chat.getSnapshot);
}

export function useInputSnapshot(input: InputState): InputSnapshot {
  return useSyncExternalStore(input.subscribe, input.getSnapshot, input.getSnapshot);
}
