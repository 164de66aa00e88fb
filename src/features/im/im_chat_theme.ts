/** The light theme of the chat area, and how the chat views below a chat page read it. */
import { createContext, useContext } from 'react';

export type ImChatTheme = {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly background: string;
  readonly text: string;
  readonly error: string;
  readonly tabLabel: string;
  readonly tabLabelUnselected: string;
};

export const LIGHT_CHAT_THEME: ImChatTheme = {
  primary: '#E53935',
  onPrimary: '#FFFFFF',
  surface: '#F5F5F5',
  background: '#F5F5F5',
  text: '#000000',
  error: '#E5484D',
  tabLabel: '#000000',
  tabLabelUnselected: 'rgba(0, 0, 0, 0.45)',
};

export const ImChatThemeContext = createContext<ImChatTheme>(LIGHT_CHAT_THEME);

export function useImChatTheme(): ImChatTheme {
  return useContext(ImChatThemeContext);
}

