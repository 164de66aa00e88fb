/**
 * Browser: a decoded club logo is an object URL that an image element has decoded already, so a
 * plain <img> of it paints in its first frame. What every logo shares is one class; the element
 * carries only its source and size. A plain function of its inputs, called by the bubble that
 * shows it (no view of its own to draw).
 */
import type { DecodedLogo } from '@/services/club_capsule_image_cache';

export const CLUB_LOGO_CLASS = 'moyu-club-logo';

// the picture fits its box whole; it takes no pointer (the canvas finds the bubble), so it is
// never dragged or selected on its own
const LOGO_RULE = `.${CLUB_LOGO_CLASS}{display:block;object-fit:contain;pointer-events:none;user-select:none;-webkit-user-select:none}`;

let ruleAdded = false;

/** Adds the rule every logo's class stands for, once. */
export function addClubLogoRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = LOGO_RULE;
  document.head.appendChild(style);
}

/** The object URL a decoded logo is drawn from. */
export function decodedLogoUri(image: DecodedLogo): string {
  const source = image.source;
  return typeof source === 'object' && source !== null && 'uri' in source ? (source.uri ?? '') : '';
}

export function clubLogoPicture({ image, width, height, testID }: { image: DecodedLogo; width: number; height: number; testID?: string }) {
  addClubLogoRule();
  return <img src={decodedLogoUri(image)} alt="" className={CLUB_LOGO_CLASS} data-testid={testID} style={{ width, height }} />;
}
