/**
 * The birthday field's date picker in the browser, which has no system date dialog of the app's:
 * the app's own dialog around the browser's date input, bounded to the offered dates.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import type { DialogOwner } from '@/components/app_notice_dialog';

import { birthdayLabel, parseBirthday } from './profile_edit_rules';

/**
 * Has the same shape as the type in `birthday_picker.tsx`. The bundler picks one of the two files
 * by platform, so the type and `pickBirthdayDate` must stay alike in both.
 */
export type BirthdayPickerOptions = {
  initial: Date;
  first: Date;
  last: Date;
  /** The help text over the calendar. */
  title: string;
};

function BirthdayDialog({ options, onDone }: { options: BirthdayPickerOptions; onDone: (date: Date | null) => void }) {
  // The state holds the input's text, not a Date, and is parsed again on each render. An `initial`
  // outside the offered range leaves the confirm button disabled until another date is chosen.
  const [value, setValue] = useState(birthdayLabel(options.initial));
  const min = birthdayLabel(options.first);
  const max = birthdayLabel(options.last);
  const picked = parseBirthday(value);
  // Comparing as text gives date order only because a date input's value is zero-padded
  // year-month-day: `1990-03-05` sorts before `2026-05-20`. The check is needed beside the input's
  // `min` and `max`, which do not stop a typed date outside them. Both end dates are allowed.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <View style={styles.body} testID="birthday-picker">
      <Text style={styles.title}>{options.title}</Text>
      {createElement('input', {
        type: 'date',
        value,
        min,
        max,
        'data-testid': 'birthday-picker-input',
        'aria-label': options.title,
        onChange: (e: { target: { value: string } }) => setValue(e.target.value),
        style: { fontSize: 16, padding: '10px 12px', borderRadius: 10, border: '1px solid #D0D0D0', color: '#000000' },
      })}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => onDone(null)} style={styles.button} testID="birthday-picker-cancel">
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={!valid}
          onPress={() => onDone(picked)}
          style={[styles.button, !valid && styles.disabled]}
          testID="birthday-picker-confirm"
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The local date picked, or null when the dialog was dismissed (or the caller's view is gone). */
export async function pickBirthdayDate(owner: DialogOwner, options: BirthdayPickerOptions): Promise<Date | null> {
  // Either button ends in `sheet.close`, whose argument becomes the awaited result: the parsed
  // date for confirm, null for cancel.
  const picked = await showAppBottomSheet<Date | null>(owner, (sheet) => <BirthdayDialog options={options} onDone={(date) => sheet.close(date)} />, {
    placement: 'center',
    testID: 'birthday-picker-dialog',
  });
  // Turns a sheet that closed without a value into null, so callers have one empty result to
  // handle.
  return picked ?? null;
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 16 },
  title: { fontSize: 17, fontWeight: '700', color: '#000000', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  cancel: { fontSize: 15, color: '#666666' },
  confirm: { fontSize: 15, fontWeight: '600', color: '#5AA8FF' },
});
