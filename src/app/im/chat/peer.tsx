/*
 * Opens the chat peer's page from query values alone, so the name, portrait and subtitle shown can
 * come from the link.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { BarePage } from '@/features/common/bare_page';
import { chatPeerProfileMode, chatTargetId, queryParam } from '@/router/route_params';

const ImChatPeerPage = lazyPage((pages) => pages.ImChatPeerPage);

export default function ImChatPeerRoute() {
  const p = useLocalSearchParams();
  const targetId = chatTargetId(p.targetId);
  // Only targetId is required here; the other values are not checked before the page gets them.
  if (targetId === null) return <BarePage text="会话参数无效" />;
  return (
    <ImChatPeerPage
      targetId={targetId}
      title={queryParam(p.title)}
      portrait={queryParam(p.portrait)}
      subtitle={queryParam(p.subtitle)}
      profileMode={chatPeerProfileMode(p.mode)}
    />
  );
}
