/*
 * Opens the search page of one chat, importing it directly instead of through lazyPage; a null
 * target id gives the notice instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { ImChatSearchPage } from '@/features/im/im_chat_search_page';
import { chatTargetId, queryParam } from '@/router/route_params';

export default function ImChatSearchRoute() {
  const p = useLocalSearchParams();
  const targetId = chatTargetId(p.targetId);
  if (targetId === null) return <BarePage text="会话参数无效" />;
  return <ImChatSearchPage targetId={targetId} title={queryParam(p.title)} />;
}
