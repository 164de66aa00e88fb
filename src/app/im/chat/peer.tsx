import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { ImChatPeerPage } from '@/features/im/im_chat_peer_page';
import { chatPeerProfileMode, chatTargetId, queryParam } from '@/router/route_params';

export default function ImChatPeerRoute() {
  const p = useLocalSearchParams();
  const targetId = chatTargetId(p.targetId);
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
