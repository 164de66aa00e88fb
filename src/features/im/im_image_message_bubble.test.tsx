/*
 * Renders a photo message inside a bubble host and checks which picture view appears and whether
 * the chat is asked to download the media. The cases go through `show`, which mounts the bubble
 * and returns the chat's `downloadMedia` mock, so the screen and the request can be judged
 * together.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { ImMediaContent } from '@/platform/im/im_types';
import type { ChatMessage, ChatState } from '@/platform/im/kit/chat_state';
import { BubbleHostContext } from '@/platform/im/kit/message_bubble';
import { testMessage } from '@/platform/im/testing/messages';

import { ImImageMessageBubble } from './im_image_message_bubble';

const RELAY_MEDIA = 'https://navi.moyu.test/im/media/ab12';

// A thumbnail's size, as the platform would measure it.
beforeEach(() => {
  // With the fallback limits of 80 by 150, a 120 by 90 thumbnail has the aspect 4/3 and gets a box
  // of 80 by 60.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(120, 90));
});
afterEach(() => jest.restoreAllMocks());

async function show(content: Partial<ImMediaContent>) {
  const downloadMedia = jest.fn(async () => undefined);
  // The base content has no local file, because one would be drawn instead of the media and hold
  // back the download. The id 41 meets the bubble's condition that `messageId` is above 0.
  const message = {
    ...testMessage({ kind: 'image', remoteUrl: null, localPath: null, extra: null, ...content } as ImMediaContent, { messageId: 41 }),
    localKey: 'm41',
  } as ChatMessage;
  await render(
    <BubbleHostContext.Provider value={{ chat: { downloadMedia } as unknown as ChatState, openMenu: () => undefined }}>
      <ImImageMessageBubble message={message} />
    </BubbleHostContext.Provider>,
  );
  return downloadMedia;
}

describe('a picture message', () => {
  it.each([
    ['a private-range address', 'http://192.168.1.20/cat.png'],
    ['another host', 'https://example.com/im/media/ab12'],
    ['the media path on a host that is not the service’s', 'http://127.0.0.1:8765/im/media/ab12'],
  ])('from %s shows its placeholder and asks for nothing', async (_case, remoteUrl) => {
    const downloadMedia = await show({ remoteUrl });
    expect(screen.getByTestId('im-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('im-image-network')).toBeNull();
    expect(downloadMedia).not.toHaveBeenCalled();
  });

  it('from the message service is fetched, with its thumbnail meanwhile', async () => {
    const downloadMedia = await show({ remoteUrl: RELAY_MEDIA, thumbnail: '/9j/4AAQ' });
    expect(screen.getByTestId('im-image-network')).toBeTruthy();
    expect(downloadMedia).toHaveBeenCalledTimes(1);
  });

  // The refused address counts as an empty remote, which leads to the thumbnail branch; without a
  // thumbnail the same branch gives the empty box.
  it('pointing elsewhere with a thumbnail shows the thumbnail', async () => {
    await show({ remoteUrl: 'http://192.168.1.20/cat.png', thumbnail: '/9j/4AAQ' });
    expect(screen.getByTestId('im-image-thumbnail')).toBeTruthy();
  });
});
