import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { wrapAppRoot } from '@/bootstrap/app_entry_mobile';
import { main } from '@/bootstrap/main';
import type { AppStorage } from '@/core/storage/app_storage';

/**
 * The root of every route. Nothing of the app is built before start-up has opened the preference
 * store; a plain black background shows meanwhile.
 */
export default function RootLayout() {
  const [storage, setStorage] = useState<AppStorage | null>(null);
  useEffect(() => {
    let alive = true;
    main().then((s) => {
      if (alive) setStorage(s);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!storage) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
  return wrapAppRoot(storage);
}
