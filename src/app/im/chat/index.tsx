/*
 * Opens a chat from query values: targetId is required, title is passed along as read.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { BarePage } from '@/features/common/bare_page';
import { chatTargetId, queryParam } from '@/router/route_params';

const ImChatPage = lazyPage((pages) => pages.ImChatPage);

export default function ImChatRoute() {
  const p = useLocalSearchParams();
  const targetId = chatTargetId(p.targetId);
  // ImChatPage is not mounted without a target id.
  if (targetId === null) return <BarePage text="会话参数无效" />;
  return <ImChatPage targetId={targetId} title={queryParam(p.title)} />;
}
