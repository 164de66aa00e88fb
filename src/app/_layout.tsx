import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { wrapAppRoot } from '@/bootstrap/app_entry_mobile';
import { main } from '@/bootstrap/main';
import type { AppStorage } from '@/core/storage/app_storage';

type Startup = { kind: 'starting' } | { kind: 'failed' } | { kind: 'ready'; storage: AppStorage };

// Start-up begins as soon as the router loads this layout, before its first render: when it is
// done by then (it takes a few milliseconds), the very first frame is the app's own.
let startedStorage: AppStorage | null = null;
main().then(
  (storage) => {
    startedStorage = storage;
  },
  () => undefined,
);

/**
 * The root of every route. Nothing of the app is built before start-up has opened the preference
 * store; a plain black background shows meanwhile.
 */
export default function RootLayout() {
  const [startup, setStartup] = useState<Startup>(() =>
    startedStorage ? { kind: 'ready', storage: startedStorage } : { kind: 'starting' },
  );
  const start = useCallback(() => {
    let alive = true;
    main().then(
      (storage) => alive && setStartup((old) => (old.kind === 'ready' && old.storage === storage ? old : { kind: 'ready', storage })),
      () => alive && setStartup({ kind: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, []);
  useEffect(start, [start]);

  if (startup.kind === 'ready') return wrapAppRoot(startup.storage);
  if (startup.kind === 'failed') {
    return (
      <View style={{ flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: '#F2F3F7', fontSize: 15, marginBottom: 16 }}>启动失败，请重试</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setStartup({ kind: 'starting' });
            start();
          }}
          style={{ backgroundColor: '#FF4B6B', borderRadius: 14, paddingHorizontal: 20, paddingVertical: 14 }}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 15 }}>重试</Text>
        </Pressable>
      </View>
    );
  }
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
