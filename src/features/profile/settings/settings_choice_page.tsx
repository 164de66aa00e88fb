/**
 * A one-choice settings page (page-turn mode, visual style): the frame, a section label and one
 * card of rows. Each row shows an optional preview, the label with its description, and the
 * mark: a filled check circle on the current choice, an empty circle elsewhere. The whole row is
 * tappable.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { SettingsCard, SettingsCardDivider, SettingsScaffold, SettingsSectionLabel } from '@/components/settings/settings_components';

export type SettingsChoice = { id: string; label: string; description: string };

/**
 * Holds no selection of its own: the mark follows `selectedId`, so a tap moves it only once the
 * caller passes a new id, which the reading page does after the mode is stored. An id that matches
 * no choice leaves every row unmarked. Ids must be unique, since they serve as React keys and
 * decide the mark.
 */
export function SettingsChoicePage<T extends SettingsChoice>({
  title,
  label,
  choices,
  selectedId,
  onChoose,
  leading,
  testIDPrefix,
  testID,
}: {
  title: string;
  label: string;
  choices: readonly T[];
  selectedId: string;
  /**
   * Also called for a tap on the current choice, so a caller that wants no repeated write has to
   * compare ids itself, as the reading page does. `T` hands back the caller's own type rather than
   * the plain `SettingsChoice`.
   */
  onChoose: (choice: T) => void;
  leading?: (choice: T) => ReactNode;
  /**
   * Joined with the choice id: prefix "page-turn-mode" and id "a" give "page-turn-mode-a", and the
   * mark of the current row adds "-selected".
   */
  testIDPrefix: string;
  testID: string;
}) {
  return (
    <SettingsScaffold
      title={title}
      testID={testID}
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsSectionLabel text={label} />
          <View style={styles.gap} />
          <SettingsCard>
            {choices.map((choice, i) => (
              <Fragment key={choice.id}>
                {i > 0 ? <SettingsCardDivider /> : null}
                <SettingsChoiceRow
                  label={choice.label}
                  description={choice.description}
                  selected={choice.id === selectedId}
                  onPress={() => onChoose(choice)}
                  leading={leading?.(choice)}
                  testID={`${testIDPrefix}-${choice.id}`}
                />
              </Fragment>
            ))}
          </SettingsCard>
        </ScrollView>
      }
    />
  );
}

export function SettingsChoiceRow({
  label,
  description,
  selected,
  onPress,
  leading,
  testID,
}: {
  label: string;
  description: string;
  selected: boolean;
  onPress: () => void;
  /**
   * An empty value drops the wrapper too, so the text then starts at the row's left padding
   * without the 14 point gap.
   */
  leading?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {selected ? (
        <AppIcon name="checkCircle" size={22} color="#000000" testID={testID ? `${testID}-selected` : undefined} />
      ) : (
        <AppIcon name="circle" size={22} color="rgba(102, 102, 102, 0.6)" />
      )}
    </Pressable>
  );
}

/**
 * `pressed` comes after `row` in the style array, so its background wins while a finger is down.
 * `flex: 1` on `text` keeps the mark at the right edge and lets long descriptions wrap.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingLeft: 16, paddingRight: 12, paddingVertical: 14 },
  pressed: { backgroundColor: '#F0F0F0' },
  leading: { marginRight: 14 },
  text: { flex: 1, marginRight: 12 },
  label: { color: '#000000', fontSize: 16, fontWeight: '600' },
  description: { color: '#666666', fontSize: 13, marginTop: 4 },
});
