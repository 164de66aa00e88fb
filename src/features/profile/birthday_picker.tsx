/** The birthday field's date picker on Android: the system's date dialog. */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { ownerIsShown, type DialogOwner } from '@/components/app_notice_dialog';

export type BirthdayPickerOptions = {
  initial: Date;
  first: Date;
  last: Date;
  /** The help text over the calendar. */
  title: string;
};

/** The local date picked, or null when the dialog was dismissed (or the caller's view is gone). */
export function pickBirthdayDate(owner: DialogOwner, options: BirthdayPickerOptions): Promise<Date | null> {
  if (!ownerIsShown(owner)) return Promise.resolve(null);
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      design: 'material',
      title: options.title,
      value: options.initial,
      minimumDate: options.first,
      maximumDate: options.last,
      onValueChange: (_event, date) => resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate())),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}
