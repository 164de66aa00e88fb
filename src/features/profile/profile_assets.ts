/** The profile tab's own pictures (drawn by assets/mine/generate.sh), named by the theme tokens. */
import { registerAppAssets } from '@/core/theme/app_assets';

registerAppAssets({
  'assets/mine/title.png': require('../../../assets/mine/title.png'),
  'assets/mine/setting.png': require('../../../assets/mine/setting.png'),
  'assets/mine/card.png': require('../../../assets/mine/card.png'),
  'assets/mine/footprints.png': require('../../../assets/mine/footprints.png'),
  'assets/mine/subscribe.png': require('../../../assets/mine/subscribe.png'),
  'assets/mine/wallet.png': require('../../../assets/mine/wallet.png'),
  'assets/mine/points.png': require('../../../assets/mine/points.png'),
});
