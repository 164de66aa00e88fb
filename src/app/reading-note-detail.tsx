import { lazyPage } from '@/bootstrap/lazy_page';
import { ReadingNote } from '@/core/models/reading_note';
import { BarePage } from '@/features/common/bare_page';
import { useRouteData } from '@/router/use_route_data';

const ReadingNoteDetailPage = lazyPage((pages) => pages.ReadingNoteDetailPage);

/** The note handed along from a note list; opened by path alone there is none. */
function isReadingNote(value: unknown): value is ReadingNote {
  return value instanceof ReadingNote;
}

export default function ReadingNoteDetailRoute() {
  const note = useRouteData(isReadingNote);
  if (note === null) return <BarePage text="笔记不存在" />;
  return <ReadingNoteDetailPage note={note} />;
}
