/**
 * Asked before the reader is left: true means leave, false means stay (only when the page went
 * away while the question waited).
 *
 * The offer to put the work on the shelf comes here; until it does, the reader is always left.
 */
import type { DialogOwner } from '@/components/app_notice_dialog';

export async function confirmReaderExit(_owner: DialogOwner, _workId: string | null, _workTitle: string | null): Promise<boolean> {
  return true;
}
