import { BarePage } from '@/features/common/bare_page';
import { PlaceholderPage } from '@/features/common/placeholder_page';
import { useRouteData } from '@/router/use_route_data';

/** A note passed along from a note list: at least its client id and its content. */
function isReadingNoteData(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && v.id !== '' && typeof v.content === 'string';
}

export default function ReadingNoteDetailRoute() {
  const note = useRouteData(isReadingNoteData);
  if (note === null) return <BarePage text="笔记不存在" />;
  return <PlaceholderPage title="笔记详情" page="ReadingNoteDetailPage" args={{ note }} />;
}
