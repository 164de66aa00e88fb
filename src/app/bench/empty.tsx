import { View } from 'react-native';

/** An empty page (test builds only): the floor of in-app navigation benchmarks. */
export default function EmptyBenchRoute() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="bench-empty" />;
}
