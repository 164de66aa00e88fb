import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text>墨屿书阁</Text>
    </View>
  );
}
