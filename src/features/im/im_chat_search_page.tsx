/**
 * "查找聊天内容": the messages of one private chat that match a keyword, up to 30, as the IM
 * service finds them. Searches are numbered: only the latest one started shows its hits and ends
 * the spinner, so a slow earlier answer cannot replace a newer one.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { SettingsCard, SettingsDivider, SettingsScaffold, SettingsUi } from '@/components/settings/settings_components';
import type { ImMessage } from '@/platform/im/im_types';

import { ImConversationActions } from './im_conversation_actions';
import { imMessagePreview } from './im_conversation_texts';

export type ImChatSearchPageProps = { targetId: string; title?: string | null };

/**
 * `lastKeyword` tells "nothing searched yet" (null, nothing is drawn) from "searched without hits"
 * (a keyword with empty `results`, the not-found text is drawn).
 */
type SearchState = { results: readonly ImMessage[]; searching: boolean; lastKeyword: string | null };

/**
 * Also the state a blank search goes back to, which clears earlier hits.
 */
const START: SearchState = { results: [], searching: false, lastKeyword: null };

export function ImChatSearchPage({ targetId, title }: ImChatSearchPageProps) {
  const view = useViewContext();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [state, setState] = useState<SearchState>(START);
  // Kept in a ref because a running `search` must read the newest number after its await; a state
  // value would be the one its render captured.
  const latest = useRef(0);
  // An empty title counts as none, so the rows fall back to the target id.
  const conversationName = title ? title : targetId;

  const search = async (typed: string) => {
    const keyword = typed.trim();
    // Counted up before the blank check, so that submitting a blank field also outdates a search
    // still under way. Example: search 1 waits, a blank submit takes number 2 and resets the page;
    // when 1 answers, 1 is not 2 and its hits are dropped.
    const number = ++latest.current;
    if (keyword === '') {
      setState(START);
      return;
    }
    // Earlier hits stay in the state but are not drawn, since `searching` is looked at first
    // below.
    setState((s) => ({ ...s, searching: true, lastKeyword: keyword }));
    const hits = await ImConversationActions.searchMessages(view, keyword, targetId);
    // Checked after the await, as either may have changed meanwhile: the page is gone, or a newer
    // search owns the state. An outdated search leaves `searching` alone, because ending the
    // spinner is up to the newer one.
    if (!view.isShown() || number !== latest.current) return;
    setState({ results: hits, searching: false, lastKeyword: keyword });
  };

  const decoration = SettingsUi.inputDecoration({ hintText: '输入关键字' });
  // The button is blocked during a search but the keyboard's search key is not, so two searches
  // can still overlap; the numbering in `search` covers that.
  const searchButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="搜索"
      accessibilityState={{ disabled: state.searching }}
      disabled={state.searching}
      onPress={() => void search(text)}
      hitSlop={8}
      style={[styles.searchButton, state.searching && styles.disabled]}
      testID="im-chat-search-button"
    >
      <AppIcon name="search" size={22} color="#333333" />
    </Pressable>
  );

  // The order of the branches matters: the spinner wins over earlier hits, and hits win over the
  // not-found text. Before any search `outcome` stays null.
  let outcome = null;
  if (state.searching) {
    outcome = (
      <View style={styles.spinner}>
        <ActivityIndicator color="#5AA8FF" testID="im-chat-search-busy" />
      </View>
    );
  } else if (state.results.length > 0) {
    outcome = (
      <SettingsCard>
        {state.results.map((message, i) => (
          <View key={`${message.messageId}:${i}`}>
            {i > 0 ? <SettingsDivider /> : null}
            <View style={styles.row} testID="im-chat-search-hit">
              <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
                {imMessagePreview(message)}
              </Text>
              <Text style={styles.rowSubtitle}>{conversationName}</Text>
            </View>
          </View>
        ))}
      </SettingsCard>
    );
  } else if (state.lastKeyword !== null) {
    outcome = <Text style={styles.none}>未找到相关消息</Text>;
  }

  return (
    <SettingsScaffold
      title="查找聊天内容"
      testID="im-chat-search-page"
      body={
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <AppTextField
            value={text}
            onChangeText={setText}
            returnKeyType="search"
            onSubmitEditing={(typed) => void search(typed)}
            onFocusChange={setFocused}
            style={styles.input}
            decoration={{ hintText: decoration.hintText, hintColor: decoration.hintColor, style: decoration.style({ focused, error: false }), suffix: searchButton }}
            testID="im-chat-search-input"
          />
          <View style={styles.gap} />
          {outcome}
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  input: { fontSize: 15, color: '#000000' },
  searchButton: { paddingLeft: 8 },
  disabled: { opacity: 0.4 },
  gap: { height: 12 },
  spinner: { padding: 24, alignItems: 'center' },
  none: { paddingVertical: 32, textAlign: 'center', color: '#666666', fontSize: 14 },
  row: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#FFFFFF' },
  rowTitle: { fontSize: 15, fontWeight: '500', color: '#000000' },
  rowSubtitle: { marginTop: 2, fontSize: 12, color: '#666666' },
});
