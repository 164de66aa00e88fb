/**
 * The profile edit sheet of the membership card: nickname, gender and birthday, sent through
 * `UserService.updateProfile`, then the app-wide profile refresh so the change shows everywhere.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet, type AppSheetControl } from '@/components/app_bottom_sheet';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { SettingsUi } from '@/components/settings/settings_components';
import type { UserCenterData } from '@/core/models/user_center';
import { ApiException } from '@/core/network/api_exception';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { TabBarLayout, useViewMetrics } from '@/core/theme/app_layout';
import { SettingsField, SettingsSubmitButton } from '@/features/auth/auth_fields';
import { updateProfileAcrossApp } from '@/services/profile_refresh';

import { pickBirthdayDate } from './birthday_picker';
import {
  birthdayLabel,
  birthdayPickerFirstDate,
  birthdayPickerInitialDate,
  birthdayPickerLastDate,
  GENDER_OPTIONS,
  profileEditStart,
  profileSubmission,
  type GenderCode,
} from './profile_edit_rules';

const SHEET_BACKGROUND = '#F5F5F7';

/** The keyboard's height while it is up (0 in the browser, where the page itself moves). */
function useKeyboardHeight(): number {
  // Added to the bottom padding of the sheet's content, so the last field and the submit button
  // can be scrolled above the keyboard.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Returning before anything is registered leaves nothing to clean up, and the height stays 0.
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both listeners have to go when the sheet unmounts; otherwise they would keep calling
    // `setHeight` for a component that no longer exists.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** The app's own drop-down: the field shows the choice (or "请选择"); a tap lists the entries under it. */
function GenderDropdown({ value, disabled, onChange }: { value: GenderCode | ''; disabled: boolean; onChange: (value: GenderCode) => void }) {
  // Disabling the field hides the list but leaves this state alone, so a list that was open when a
  // save began shows again if the save fails.
  const [open, setOpen] = useState(false);
  const decoration = SettingsUi.inputDecoration({ hintText: '请选择' });
  // Undefined while no gender is chosen, since '' matches no option; the field then shows the hint
  // text in the hint colour.
  const label = GENDER_OPTIONS.find((o) => o.value === value)?.label;
  return (
    <View>
      <Pressable
        testID="profile-edit-gender"
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen((o) => !o)}
        style={[decoration.style({ focused: open, error: false }), styles.fieldRow, disabled && styles.disabled]}
      >
        <Text style={[styles.fieldText, label === undefined && { color: decoration.hintColor }]}>{label ?? decoration.hintText}</Text>
        <Text style={styles.caret}>{open ? '▴' : '▾'}</Text>
      </Pressable>
      {open && !disabled ? (
        <View style={styles.menu} testID="profile-edit-gender-menu">
          {GENDER_OPTIONS.map((option) => (
            <Pressable
              key={option.value}
              testID={`profile-edit-gender-${option.value}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: option.value === value }}
              onPress={() => {
                // Reports the choice first and then closes the list. Tapping the entry already
                // chosen does the same, so it also works as a way to close.
                onChange(option.value);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <Text style={[styles.fieldText, option.value === value && styles.menuItemChosen]}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps the edited values locally until `submit` sends them, so closing the sheet discards them.
 * Two view contexts are in play: `view` is the sheet's own, for the picker and for notices while
 * it is open, and `page` lies underneath and outlives it.
 */
function ProfileEditSheet({
  userId,
  center,
  sheet,
  page,
  client,
}: {
  userId: string;
  center: UserCenterData;
  sheet: AppSheetControl<void>;
  /** The view the sheet was opened from: the success notice shows over it. */
  page: ViewContext;
  client: QueryClient;
}) {
  const view = useViewContext();
  // Computed once, when the sheet opens. If `center` is refreshed meanwhile, what the user has
  // typed or chosen is not overwritten.
  const [start] = useState(() => profileEditStart(center));
  const [nickname, setNickname] = useState(start.nickname);
  const [gender, setGender] = useState<GenderCode | ''>(start.gender);
  const [birthday, setBirthday] = useState<Date | null>(start.birthday);
  // Drives the look of the form: it dims and disables the close button, the gender field and the
  // birthday field, and shows the submit button as busy.
  const [saving, setSaving] = useState(false);
  // The actual guard against a double submission. A ref changes at once, whereas `saving` is seen
  // only after the next render, so two quick taps could both read it as false.
  const busy = useRef(false);
  const keyboard = useKeyboardHeight();
  const metrics = useViewMetrics();

  const pickBirthday = async () => {
    // Read once, so the opening date and the last date are worked out from the same day even
    // around midnight.
    const now = new Date();
    const picked = await pickBirthdayDate(view, {
      initial: birthdayPickerInitialDate(birthday, now),
      first: birthdayPickerFirstDate(),
      last: birthdayPickerLastDate(now),
      title: '选择出生年月',
    });
    // A null result leaves the present birthday as it is. The second check is there because the
    // sheet may have closed while the picker was open.
    if (picked !== null && view.isShown()) setBirthday(picked);
  };

  // Runs in a fixed order: check the nickname, take the busy flag, send, then close and report. A
  // failure keeps the sheet open with its values, so the user can try again.
  const submit = async () => {
    // A snapshot of the form at the moment of the tap. A nickname of "  Ann " is sent as "Ann",
    // and an unchosen gender or birthday is sent as null.
    const submission = profileSubmission(nickname, gender, birthday);
    // Handled before the busy flag is taken, so returning here leaves nothing to release.
    if (submission === null) {
      await AppNoticeDialog.show(view, '请输入昵称');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Awaited, so the sheet closes and success is announced only once this call has finished
      // without an error.
      await updateProfileAcrossApp(userId, submission.nickname, submission.gender, submission.birthday, client);
      // If the sheet has gone in the meantime, there is nothing to close and no success notice is
      // shown. The `finally` block still runs after this return.
      if (!sheet.isShown()) return;
      // Closes first and then shows the notice on `page`, because the sheet's own view is on its
      // way out.
      sheet.close();
      void AppNoticeDialog.show(page, '资料更新成功');
    } catch (error) {
      // An `ApiException` brings its own message for the user; any other error gets the general
      // text, so technical details don't reach the screen.
      void AppNoticeDialog.show(view, error instanceof ApiException ? error.message : '更新失败，请稍后重试');
    } finally {
      // Released on success, failure and early return alike; without this, one failed attempt
      // would block every later one.
      busy.current = false;
      // After a successful save the sheet is already closing, so the state is reset only while its
      // view is still shown.
      if (view.isShown()) setSaving(false);
    }
  };

  // Gives the birthday button the same frame as the other fields. It is always drawn unfocused, as
  // it opens a picker instead of taking text.
  const decoration = SettingsUi.inputDecoration();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: 24 + keyboard + TabBarLayout.scrollBottomInset(metrics) }]}
      testID="profile-edit-content"
    >
      <View style={styles.header}>
        <Text style={styles.title}>修改资料</Text>
        <Pressable
          testID="profile-edit-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          disabled={saving}
          onPress={() => sheet.close()}
          hitSlop={8}
          style={saving && styles.disabled}
        >
          <AppIcon name="close" size={24} color="#000000" />
        </Pressable>
      </View>
      <View style={styles.gap16} />
      <FieldLabel text="昵称" />
      <View style={styles.gap8} />
      <SettingsField testID="profile-edit-nickname" value={nickname} onChangeText={setNickname} hint="请输入昵称" message={null} />
      <View style={styles.gap16} />
      <FieldLabel text="性别" />
      <View style={styles.gap8} />
      <GenderDropdown value={gender} disabled={saving} onChange={setGender} />
      <View style={styles.gap16} />
      <FieldLabel text="出生年月" />
      <View style={styles.gap8} />
      <Pressable
        testID="profile-edit-birthday"
        accessibilityRole="button"
        disabled={saving}
        onPress={() => void pickBirthday()}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)', foreground: true }}
        style={[decoration.style({ focused: false, error: false }), styles.fieldRow, saving && styles.disabled]}
      >
        <Text style={[styles.fieldText, birthday === null && styles.placeholder]}>{birthday === null ? '请选择出生年月' : birthdayLabel(birthday)}</Text>
        <AppIcon name="calendar" size={20} color="rgba(0, 0, 0, 0.54)" />
      </Pressable>
      <View style={styles.gap24} />
      <SettingsSubmitButton label="提交" busy={saving} onPress={() => void submit()} testID="profile-edit-submit" />
    </ScrollView>
  );
}

/**
 * Opens the edit sheet for the user centre's user (or the stored user's id); completes when the
 * sheet has closed. Without a user id there is only the notice "无法获取用户 ID".
 */
export async function showProfileEditSheet(view: ViewContext, client: QueryClient, center: UserCenterData): Promise<void> {
  // The id in the loaded profile comes first; the stored user is consulted only when that one is
  // null or undefined.
  const userId = center.userId ?? resolveUserId(readCurrentUser());
  // Stops before a sheet is opened, since `submit` could not address an update without an id.
  if (userId === null) {
    await AppNoticeDialog.show(view, '无法获取用户 ID');
    return;
  }
  // Passes `view` on as `page`, which lets the success notice appear after the sheet has closed.
  // The sheet returns no value: awaiting it tells the caller that it closed, not whether anything
  // was saved.
  await showAppBottomSheet<void>(view, (sheet) => <ProfileEditSheet userId={userId} center={center} sheet={sheet} page={view} client={client} />, {
    backgroundColor: SHEET_BACKGROUND,
    topRadius: 16,
    testID: 'profile-edit-sheet',
  });
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: '#000000', fontSize: 18, fontWeight: '800' },
  label: { color: '#000000', fontSize: 15, fontWeight: '600' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  fieldText: { flex: 1, color: '#000000', fontSize: 16 },
  placeholder: { color: '#9E9E9E' },
  caret: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 16 },
  disabled: { opacity: 0.5 },
  menu: { marginTop: 4, backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden', boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)' },
  menuItem: { paddingHorizontal: 14, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  menuItemChosen: { color: '#5AA8FF', fontWeight: '600' },
});
