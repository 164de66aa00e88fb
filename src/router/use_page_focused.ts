/**
 * Whether the page is the one on top of its navigator: false while another page is pushed over it
 * (or its tab is not shown). A view outside any navigator counts as focused.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState } from 'react';

export function usePageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
