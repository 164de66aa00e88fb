/**
 * Android: the canvas's club bubbles, each a memoised view of its own (drawn again only when what it
 * shows changes).
 */
import type { ClubBubblesProps } from './club_bubble_look';
import { _ClubBubble } from './club_hub_bubbles';

export function ClubBubbles({ bubbles, onWidthMeasured }: ClubBubblesProps) {
  return bubbles.map((bubble) => <_ClubBubble key={bubble.id} {...bubble} onWidthMeasured={onWidthMeasured} />);
}
