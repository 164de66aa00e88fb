/**
 * The bundled images named by the theme tokens ("assets/tabbar/home_sel.png"): a path resolves to
 * its bundled module here. An image the app does not bundle resolves to null, and its view shows
 * its fallback. Add an entry when adding an image under assets/.
 */
import type { ImageSourcePropType } from 'react-native';

const _bundled: Record<string, ImageSourcePropType> = {
  'assets/tabbar/tabbar_bg.png': require('../../../assets/tabbar/tabbar_bg.png'),
  'assets/tabbar/social_nor.png': require('../../../assets/tabbar/social_nor.png'),
  'assets/tabbar/social_sel.png': require('../../../assets/tabbar/social_sel.png'),
  'assets/tabbar/home_nor.png': require('../../../assets/tabbar/home_nor.png'),
  'assets/tabbar/home_sel.png': require('../../../assets/tabbar/home_sel.png'),
  'assets/tabbar/mine_nor.png': require('../../../assets/tabbar/mine_nor.png'),
  'assets/tabbar/mine_sel.png': require('../../../assets/tabbar/mine_sel.png'),
};

export function appAsset(path: string): ImageSourcePropType | null {
  return _bundled[path] ?? null;
}

/** Registers more bundled images (each area adds its own at import time). */
export function registerAppAssets(entries: Record<string, ImageSourcePropType>): void {
  Object.assign(_bundled, entries);
}
