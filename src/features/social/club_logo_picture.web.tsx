/**
 * Browser: a decoded club logo is an object URL that an image element has decoded already, so a
 * plain <img> of it paints in its first frame. What every logo shares is one class; the element
 * carries only its source and size. A plain function of its inputs, called by the bubble that
 * shows it (no view of its own to draw).
 */
import type { DecodedLogo } from '@/services/club_capsule_image_cache';

const LOGO_CLASS = 'moyu-club-logo';

// the picture fits its box whole; it takes no pointer (the canvas finds the bubble), so it is
// never dragged or selected on its own
const LOGO_RULE = `.${LOGO_CLASS}{display:block;object-fit:contain;pointer-events:none;user-select:none;-webkit-user-select:none}`;

let ruleAdded = false;

function addLogoRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = LOGO_RULE;
  document.head.appendChild(style);
}

export function clubLogoPicture({ image, width, height, testID }: { image: DecodedLogo; width: number; height: number; testID?: string }) {
  addLogoRule();
  const uri = typeof image.source === 'object' && image.source !== null && 'uri' in image.source ? (image.source.uri ?? '') : '';
  return <img src={uri} alt="" className={LOGO_CLASS} data-testid={testID} style={{ width, height }} />;
}
