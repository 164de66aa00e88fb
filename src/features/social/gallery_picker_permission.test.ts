/*
 * These tests pin down which permission calls are made, and in what order, before the picker may
 * open. Each one installs a scripted port through `script`, runs the check and compares the
 * recorded calls, so an extra or missing question fails even though the answer is true in every
 * case. The port is shared module state, which is why it is put back after each test.
 */
import { GalleryPermissionKind, GalleryPermissionStatus, GalleryPickerPermission, overrideGalleryPermissionPort } from './gallery_picker_permission';

/** A permission service with fixed statuses and fixed answers to requests, recording each call. */
function script(statuses: Partial<Record<GalleryPermissionKind, GalleryPermissionStatus>>, answers: Partial<Record<GalleryPermissionKind, GalleryPermissionStatus>> = {}) {
  const calls: string[] = [];
  overrideGalleryPermissionPort({
    async status(kind) {
      calls.push(`status:${kind}`);
      // A kind left out reads as denied, so the empty script walks through all three statuses.
      return statuses[kind] ?? 'denied';
    },
    async request(kind) {
      calls.push(`request:${kind}`);
      return answers[kind] ?? 'denied';
    },
  });
  return calls;
}

afterEach(() => overrideGalleryPermissionPort(null));

describe('GalleryPickerPermission.ensureForImagePicker', () => {
  it.each<[string, Partial<Record<GalleryPermissionKind, GalleryPermissionStatus>>, string[]]>([
    ['photos granted', { photos: 'granted' }, ['status:photos']],
    ['only limited photos', { photos: 'limited' }, ['status:photos']],
    ['videos granted, photos denied', { photos: 'denied', videos: 'granted' }, ['status:photos', 'status:videos']],
    ['everything denied', {}, ['status:photos', 'status:videos', 'status:storage', 'request:photos', 'request:storage']],
  ])('%s', async (_label, statuses, expected) => {
    const calls = script(statuses);
    expect(await GalleryPickerPermission.ensureForImagePicker()).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('asks for storage only when the photos request is refused', async () => {
    // No status is usable, so photos are requested; `limited` counts as usable and storage is not.
    const calls = script({ photos: 'permanentlyDenied' }, { photos: 'limited' });
    expect(await GalleryPickerPermission.ensureForImagePicker()).toBe(true);
    expect(calls.filter((c) => c.startsWith('request:'))).toEqual(['request:photos']);
  });
});
