/**
 * Where the club page and the club hub show the friends panel in friends mode.
 */
import { StyleSheet, Text, View } from 'react-native';

export function ComicFriendsPanelSlot() {
  return (
    <View style={styles.box} testID="comic-friends-panel-slot">
      <Text style={styles.text}>我的漫友</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: 'rgba(255,255,255,0.6)', fontSize: 15 },
});
