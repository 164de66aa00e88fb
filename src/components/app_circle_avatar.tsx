/**
 * A round avatar: the user's picture from the image cache over a white circle, or the first
 * character of the name ("?" without a name) while there is no picture or it fails.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { AppCachedNetworkImage } from './app_cached_network_image';

export type AppCircleAvatarBorder = { width: number; color: string };

export type AppCircleAvatarProps = {
  size: number;
  imageUrl?: string | null;
  name: string;
  textStyle?: StyleProp<TextStyle>;
  border?: AppCircleAvatarBorder | null;
  /** The circle behind the letter and the picture (white by default). */
  faceColor?: string;
  testID?: string;
};

/** The first user-perceived character of the name (a whole emoji sequence), or "?" for an empty name. */
export function avatarFallbackLetter(name: string): string {
  if (!name) return '?';
  for (const grapheme of splitGraphemes(name)) return grapheme;
  return '?';
}

export function AppCircleAvatar({ size, imageUrl, name, textStyle, border, faceColor, testID }: AppCircleAvatarProps) {
  const borderWidth = border && border.width > 0 ? border.width : 0;
  const face = Math.max(0, size - 2 * borderWidth);
  const url = imageUrl?.trim() ?? '';
  const letterFace = () => (
    <View style={styles.letterFace}>
      <Text style={textStyle}>{avatarFallbackLetter(name)}</Text>
    </View>
  );
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        borderWidth > 0 && { borderWidth, borderColor: border!.color },
      ]}>
      <View testID={testID ? `${testID}-face` : undefined} style={[styles.face, { width: face, height: face, borderRadius: face / 2 }, faceColor !== undefined && { backgroundColor: faceColor }]}>
        {url ? (
          <AppCachedNetworkImage
            testID={testID ? `${testID}-picture` : undefined}
            url={url}
            width={face}
            height={face}
            fit="cover"
            alignment="center"
            filterQuality="low"
            placeholder={letterFace}
            errorView={letterFace}
          />
        ) : (
          letterFace()
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  face: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  letterFace: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
