/** Tests render pages inside a safe area of a 390 × 844 phone without insets. */
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

export function inSafeArea(element: ReactElement): ReactElement {
  return <SafeAreaProvider initialMetrics={PHONE_METRICS}>{element}</SafeAreaProvider>;
}
