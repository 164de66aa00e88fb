/**
 * What the doujin composer asks before it opens the gallery picker: whether any gallery permission
 * (photos, videos, or the older storage one) is usable, asking the user for access when none is.
 * The picker opens afterwards whatever the user decided.
 *
 * The statuses come through a small port: on Android photos and videos are the media library's
 * granular permissions and storage its plain one; the browser has nothing to ask and reads granted.
 */
import type { GranularPermission, PermissionResponse } from 'expo-media-library';
import { Platform } from 'react-native';

export type GalleryPermissionKind = 'photos' | 'videos' | 'storage';
export type GalleryPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface GalleryPermissionPort {
  status(kind: GalleryPermissionKind): Promise<GalleryPermissionStatus>;
  request(kind: GalleryPermissionKind): Promise<GalleryPermissionStatus>;
}

function granular(kind: GalleryPermissionKind): GranularPermission[] | undefined {
  if (kind === 'photos') return ['photo'];
  if (kind === 'videos') return ['video'];
  return undefined;
}

function statusOf(response: PermissionResponse): GalleryPermissionStatus {
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Loaded on first use: the media library's module needs its native side as soon as it loads.
const mediaLibrary = () => import('expo-media-library');

const mediaLibraryPort: GalleryPermissionPort = {
  async status(kind) {
    if (Platform.OS === 'web') return 'granted';
    return statusOf(await (await mediaLibrary()).getPermissionsAsync(false, granular(kind)));
  },
  async request(kind) {
    if (Platform.OS === 'web') return 'granted';
    return statusOf(await (await mediaLibrary()).requestPermissionsAsync(false, granular(kind)));
  },
};

let _port: GalleryPermissionPort = mediaLibraryPort;

/** Tests script the permission service through their own port; `null` puts the real one back. */
export function overrideGalleryPermissionPort(port: GalleryPermissionPort | null): void {
  _port = port ?? mediaLibraryPort;
}

export const GalleryPickerPermission = {
  isUsable(status: GalleryPermissionStatus): boolean {
    return status === 'granted' || status === 'limited';
  },

  /** Photos, then videos, then storage, stopping at the first usable one. */
  async alreadyAllowed(): Promise<boolean> {
    for (const kind of ['photos', 'videos'] as const) {
      if (GalleryPickerPermission.isUsable(await _port.status(kind))) return true;
    }
    return GalleryPickerPermission.isUsable(await _port.status('storage'));
  },

  /** Asks for photos (then storage, when photos are refused) unless something is usable; always true. */
  async ensureForImagePicker(): Promise<boolean> {
    if (await GalleryPickerPermission.alreadyAllowed()) return true;
    if (!GalleryPickerPermission.isUsable(await _port.request('photos'))) await _port.request('storage');
    return true;
  },
};
