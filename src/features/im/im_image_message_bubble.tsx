/**
 * Image and GIF messages in the chat list, drawn without the kit's frame. A sticker (an image
 * carrying the sticker marker, and every GIF) shows its own picture at full quality on no ground:
 * the operator's URL from the marker, else the message's media from the relay, else the local
 * file. A photo shows its local file, else its media, on a light grey ground with rounded corners,
 * with its Base64 thumbnail while the media loads and when it fails. Media are fetched only from
 * the message service or the operator's storage: a message pointing anywhere else shows its
 * placeholder (the thumbnail, or an empty box) and nothing is requested. Boxes keep the picture's
 * aspect inside the bubble style's maximum width and height.
 */
import { Image as ExpoImage } from 'expo-image';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import type { ChatMessage } from '@/platform/im/kit/chat_state';
import { BubbleHostContext, MessageBubble, type BubbleBuilderArgs, type BubbleConfig, type BubbleImageStyle } from '@/platform/im/kit/message_bubble';

import { imMediaUrlAllowed } from '@/platform/im/im_media_hosts';

import { imOwnLocalFile } from './im_meme_sticker_sender';
import { imMessageIsSticker, imStickerSourceUrl, imThumbnailDataUri } from './im_quote_preview';

/** The image style of a bubble built without a configuration. */
export const IMAGE_BUBBLE_FALLBACK_STYLE: BubbleImageStyle = { maxWidth: 80, maxHeight: 150, scale: 1, radius: 8 };

export type PixelSize = { readonly width: number; readonly height: number };

/** The box of a picture of natural size `natural` (none: a square) inside the style's limits. */
export function imImageBubbleSize(natural: PixelSize | null, style: BubbleImageStyle): PixelSize {
  const aspect = natural && natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 1;
  const wMax = style.maxWidth * style.scale;
  const hMax = style.maxHeight * style.scale;
  let width = wMax;
  let height = wMax / aspect;
  if (hMax < height) {
    height = hMax;
    width = hMax * aspect;
  }
  return { width, height };
}

/** The first of the texts that, trimmed, is an http(s) URL. */
export function firstNetworkUrl(...texts: (string | null | undefined)[]): string | null {
  for (const t of texts) {
    const u = (t ?? '').trim();
    if (/^https?:\/\//.test(u)) return u;
  }
  return null;
}

/** The decoded size of a local picture, once known. */
function useNaturalSize(uri: string | null): PixelSize | null {
  const [size, setSize] = useState<{ uri: string; size: PixelSize } | null>(null);
  useEffect(() => {
    if (uri === null) return;
    let live = true;
    RNImage.getSize(
      uri,
      (width, height) => {
        if (live) setSize({ uri, size: { width, height } });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return size && size.uri === uri ? size.size : null;
}

function ImImageContent({ message, config }: { message: ChatMessage; config?: BubbleConfig }) {
  const host = useContext(BubbleHostContext);
  const content = message.content.kind === 'image' || message.content.kind === 'gif' ? message.content : null;
  const gif = content?.kind === 'gif';
  const hasLocal = (content?.localPath ?? '') !== '';
  const given = content?.remoteUrl?.trim() ?? '';
  // An address of anybody's choosing is never fetched.
  const remote = imMediaUrlAllowed(given) ? given : '';
  useEffect(() => {
    if (!hasLocal && remote !== '' && message.messageId > 0) void host?.chat.downloadMedia(message);
  }, [host, hasLocal, remote, message]);
  const sticker = gif || imMessageIsSticker(message);
  const local = imOwnLocalFile(content?.localPath);
  const thumb = sticker ? null : imThumbnailDataUri(content?.thumbnail);
  const natural = useNaturalSize(local ?? thumb);
  if (!content) return null;
  const style = config?.imageStyle ?? IMAGE_BUBBLE_FALLBACK_STYLE;
  const size = imImageBubbleSize(natural, style);
  const box = { width: size.width, height: size.height };

  const placeholder = (): ReactNode => <View style={box} testID="im-image-placeholder" />;
  const localOrEmpty = (): ReactNode =>
    local !== null ? <ExpoImage source={{ uri: local }} style={box} contentFit="contain" allowDownscaling={false} transition={null} testID="im-image-local" /> : placeholder();
  const thumbnailOrEmpty = (): ReactNode =>
    thumb !== null ? <ExpoImage source={{ uri: thumb }} style={box} contentFit="contain" transition={null} testID="im-image-thumbnail" /> : placeholder();

  let child: ReactNode;
  if (sticker) {
    const url = firstNetworkUrl(imStickerSourceUrl(message), remote);
    child =
      url !== null ? (
        <AppCachedNetworkImage url={url} width={size.width} height={size.height} fit="contain" filterQuality="high" placeholder={localOrEmpty} errorView={localOrEmpty} testID="im-image-network" />
      ) : (
        localOrEmpty()
      );
  } else if (local !== null) {
    child = localOrEmpty();
  } else if (remote === '') {
    child = thumbnailOrEmpty();
  } else {
    child = <AppCachedNetworkImage url={remote} width={size.width} height={size.height} fit="contain" filterQuality="high" placeholder={thumbnailOrEmpty} errorView={thumbnailOrEmpty} testID="im-image-network" />;
  }

  return (
    <View
      style={[box, sticker ? styles.sticker : [styles.photo, { borderRadius: style.radius }]]}
      testID={sticker ? 'im-sticker-bubble' : 'im-photo-bubble'}
    >
      {child}
    </View>
  );
}

/** The kit bubble of an image or GIF message, without the frame. */
export function ImImageMessageBubble({ message, config, showTime }: BubbleBuilderArgs) {
  return <MessageBubble message={message} config={config} showTime={showTime} frameless buildMessageContent={() => <ImImageContent message={message} config={config} />} />;
}

const styles = StyleSheet.create({
  sticker: { backgroundColor: 'transparent' },
  photo: { backgroundColor: '#E6E6EA', overflow: 'hidden' },
});
