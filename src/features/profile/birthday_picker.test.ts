/*
 * Checks the Android picker against a mocked `DateTimePickerAndroid.open`: which options it passes
 * on, and how the dialog's callbacks settle the returned promise.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { pickBirthdayDate } from './birthday_picker';

const open = DateTimePickerAndroid.open as jest.Mock;
/**
 * Months count from 0, so `last` is 20 May 2026.
 */
const OPTIONS = { initial: new Date(2006, 0, 1), first: new Date(1900, 0, 1), last: new Date(2026, 4, 20), title: '选择出生年月' };

beforeEach(() => open.mockReset());

describe('pickBirthdayDate', () => {
  it('opens the system date dialog with the help text and the offered dates', () => {
    // Not awaited, because the bare mock calls no callback and the promise never settles.
    void pickBirthdayDate(null, OPTIONS);
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ mode: 'date', title: '选择出生年月', value: OPTIONS.initial, minimumDate: OPTIONS.first, maximumDate: OPTIONS.last }),
    );
  });

  it('gives the local date picked, and nothing when dismissed or failing', async () => {
    // The time of day must be dropped: 14:30 on 5 March 1990 comes back as local midnight of that
    // day.
    open.mockImplementationOnce((args) => args.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1990, 2, 5, 14, 30)));
    await expect(pickBirthdayDate(null, OPTIONS)).resolves.toEqual(new Date(1990, 2, 5));
    open.mockImplementationOnce((args) => args.onDismiss());
    await expect(pickBirthdayDate(null, OPTIONS)).resolves.toBeNull();
    // An error counts as no choice, so callers get null instead of a rejection.
    open.mockImplementationOnce((args) => args.onError(new Error('no activity')));
    await expect(pickBirthdayDate(null, OPTIONS)).resolves.toBeNull();
  });

  it('opens nothing for a view that is gone', async () => {
    await expect(pickBirthdayDate(() => false, OPTIONS)).resolves.toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
