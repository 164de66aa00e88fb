import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';

import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { appStorageProvider, openAppStorageOnce } from '@/core/storage/app_storage';

export default function RootLayout() {
  // Preferences are read into memory before the first page, so their getters answer at once.
  const [storageReady, setStorageReady] = useState(appStorageProvider.isBound);
  useEffect(() => {
    if (storageReady) return;
    let shown = true;
    const done = () => {
      if (shown) setStorageReady(true);
    };
    openAppStorageOnce().then(done, done);
    return () => {
      shown = false;
    };
  }, [storageReady]);
  if (!storageReady) return null;
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <AppNoticeDialogHost />
    </>
  );
}
