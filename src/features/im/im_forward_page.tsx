/**
 * Forwarding from an open chat: the kit's forward-selection page at "/im/forward", handed the
 * chat's state as the route data "chatProvider" (so every copy passes that chat's send gate).
 * When the page closes the chat leaves multi-select mode and its list goes back to where it was.
 */
import { AppBackButton } from '@/components/app_back_button';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { ChatState, type ChatMessage } from '@/platform/im/kit/chat_state';
import { ForwardSelectionPage } from '@/platform/im/kit/forward_selection_page';
import type { ChatKitStates } from '@/platform/im/kit/kit_context';
import { appRouterProvider } from '@/router/app_router';

export const IM_FORWARD_PATH = '/im/forward';

export type ImForwardRouteData = { readonly chatProvider: ChatState };

export function isImForwardRouteData(value: unknown): value is ImForwardRouteData {
  return typeof value === 'object' && value !== null && (value as { chatProvider?: unknown }).chatProvider instanceof ChatState;
}

/**
 * Opens the forward page for the chat's selected messages (or only `messages`), and once it has
 * closed ends multi-select mode and restores the list's offset.
 */
export async function forwardFromChat(states: ChatKitStates, messages?: readonly ChatMessage[]): Promise<void> {
  const { chat } = states;
  states.audioPlayer.stop();
  states.voiceRecord.cancel();
  chat.saveScrollOffset();
  if (messages) chat.selectOnly(messages);
  const data: ImForwardRouteData = { chatProvider: chat };
  await appRouterProvider().pushAndWaitForPop(IM_FORWARD_PATH, { data });
  chat.setMultiSelect(false);
  chat.restoreScrollOffset();
}

export function ImForwardPage({ chatProvider }: { chatProvider: ChatState }) {
  const view = useViewContext();
  return (
    <ForwardSelectionPage
      chat={chatProvider}
      onClose={() => {
        if (view.isShown()) appRouterProvider().pop();
      }}
      onNotice={(text) => AppNoticeDialog.show(view, text)}
      backButton={<AppBackButton section="social" />}
    />
  );
}
