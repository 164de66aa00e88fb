/**
 * The app's text-selection menu for editable fields: on Android the platform's own floating menu
 * with only cut, copy, paste and select all (look-up, translate, web search, share and the like
 * are taken out), through the app's small native module. In the browser the browser's own menu
 * stays as it is.
 *
 *   const field = useRef<TextInput>(null);
 *   useAppEditableTextMenu(field);
 *   <TextInput ref={field} … />
 */
import { useEffect, type RefObject } from 'react';
import { findNodeHandle, Platform, type TextInput } from 'react-native';

import { restrictToEditingMenu } from '../../../modules/app-text-menu';

/** The native view tag of a mounted field (a seam for tests, whose renderer has no native views). */
export const fieldViewTag = {
  of: (field: TextInput): number | null => findNodeHandle(field),
};

export function useAppEditableTextMenu(field: RefObject<TextInput | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'android' || field.current === null) return;
    const tag = fieldViewTag.of(field.current);
    if (tag !== null) void restrictToEditingMenu(tag);
  }, [field]);
}
