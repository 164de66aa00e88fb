/** The images of the shared views, registered with the app's bundled-image table. */
import { registerAppAssets } from '@/core/theme/app_assets';

export const BACK_ARROW_ASSETS = ['assets/common/back_r.png', 'assets/common/back_w.png', 'assets/common/back_b.png'] as const;

registerAppAssets({
  'assets/common/back_r.png': require('../../assets/common/back_r.png'),
  'assets/common/back_w.png': require('../../assets/common/back_w.png'),
  'assets/common/back_b.png': require('../../assets/common/back_b.png'),
});
