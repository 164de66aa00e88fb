/** The system share sheet on the device: React Native's `Share` for texts, expo-sharing for a file. */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SystemShare } from './system_share';

export const platformSystemShare: SystemShare = {
  async share({ text, subject, anchor, file }) {
    if (file) {
      await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: subject, anchor: { ...anchor } });
      return 'shared';
    }
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'shared';
  },
};
