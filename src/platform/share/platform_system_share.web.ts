/**
 * The system share sheet in the browser: the Web Share API where the browser has one (with the
 * image file when it can take files); otherwise the image is downloaded and a text is left to the
 * caller to show.
 */
import type { SystemShare } from './system_share';

type WebShareData = { title?: string; text?: string; files?: File[] };
type WebShareNavigator = { share?: (data: WebShareData) => Promise<void>; canShare?: (data: WebShareData) => boolean };

function webNavigator(): WebShareNavigator | undefined {
  return (globalThis as { navigator?: WebShareNavigator }).navigator;
}

/** The user closing the browser's sheet is an answer like any other. */
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function shareOrAbort(nav: WebShareNavigator, data: WebShareData): Promise<void> {
  try {
    await nav.share!(data);
  } catch (error) {
    if (!isAbort(error)) throw error;
  }
}

function download(uri: string, name: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const platformSystemShare: SystemShare = {
  async share({ text, subject, file }) {
    const nav = webNavigator();
    if (file) {
      if (nav?.share && nav.canShare) {
        const blob = await (await fetch(file.uri)).blob();
        const data: WebShareData = { title: subject, text, files: [new File([blob], file.name, { type: file.mimeType })] };
        if (nav.canShare(data)) {
          await shareOrAbort(nav, data);
          return 'shared';
        }
      }
      download(file.uri, file.name);
      return 'downloaded';
    }
    if (nav?.share) {
      await shareOrAbort(nav, { title: subject, text });
      return 'shared';
    }
    return 'showText';
  },
};
