/**
 * The style every text field carries so that a browser draws no focus ring of its own: the
 * fields show focus through their own box. `outlineWidth: 0` alone is not enough, since the
 * browser's `outline-style: auto` ring is painted whatever the width.
 */
import { Platform, type TextStyle } from 'react-native';

export function webFieldStyle(): TextStyle {
  return (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;
}
