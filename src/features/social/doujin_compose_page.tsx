/**
 * The doujin composer of a work's club ("/comic-club/<work id>/compose"): the post type (images,
 * an animation or a music file), a title and a text, a cover for animations and music, and the
 * content. Nothing leaves the device before "投稿": then every file is uploaded in turn and the
 * post is created; the operator reviews it before it is public. The page closes with true once
 * the post exists and its notice was closed.
 *
 * Picked images are re-encoded at once (no EXIF, GPS or XMP goes along), and a picked animation
 * or music file is copied at once without its container metadata (titles, names, the recording
 * device, the place), so every limit applies to the bytes that will be sent. A failed submission keeps every pick and text; the next press
 * uploads everything again.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useContext, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webFieldStyle } from '@/components/web_field_style';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { SettingsUi } from '@/components/settings/settings_components';
import type { DeviceImage, ReencodedImage } from '@/core/media/device_image';
import { DoujinPostType } from '@/core/models/doujin_post';
import { isApiException } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { AppFonts } from '@/core/theme/app_fonts';
import { useAppEditableTextMenu } from '@/platform/text_menu/app_text_selection_menu';
import { appRouterProvider } from '@/router/app_router';
import { clubDoujinServiceProvider, markDoujinListStale } from '@/services/club_doujin_service';

import { CLUB_ACCENT, ClubPageTopBar } from './club_shared_views';
import {
  DOUJIN_BODY_MAX,
  DOUJIN_COVER_QUALITY,
  DOUJIN_IMAGE_MAX_BYTES,
  DOUJIN_IMAGE_QUALITY,
  DOUJIN_MAX_IMAGES,
  DOUJIN_TITLE_MAX,
  DoujinComposeRules,
  fileNameOf,
  hasExtension,
} from './doujin_compose_rules';
import { doujinMediaDevice, type PickedMediaFile } from './doujin_media_pickers';
import { GalleryPickerPermission } from './gallery_picker_permission';

const PAGE_GREY = '#F5F5F7';
export const MEDIA_UNREADABLE_NOTICE = '无法读取这个文件，请换一个';
const GREY = 'rgba(0,0,0,0.45)';

/** A file on the device as an image source. */
function localSource(uri: string): { uri: string } {
  return { uri: uri.startsWith('/') ? `file://${uri}` : uri };
}

/**
 * `workId` names the club's work. It goes along with each upload and with the new post, and
 * selects which list is marked stale.
 */
export type DoujinComposePageProps = { workId: string };

/**
 * Keeps the whole draft in local state, so leaving the page discards it. The three pick functions
 * share one lock and put a file into state only after it was processed and passed its checks;
 * `_submit` can therefore send what the state holds without looking at sizes again.
 */
export function DoujinComposePage({ workId }: DoujinComposePageProps) {
  const view = useViewContext();
  // Reads the context directly, because `useQueryClient` throws when there is no provider. The
  // client has to be the one that holds the club's list, or marking the list stale after a post
  // would have no effect on it.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const insets = useSafeAreaInsets();
  const [postType, setPostType] = useState(DoujinPostType.image);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // A message marks its field as wrong and null means no error. They are set on submit and cleared
  // by typing, not checked while the user types.
  const [errors, setErrors] = useState<{ title: string | null; body: string | null }>({ title: null, body: null });
  // Holds the re-encoded image, never the one as picked. Only animation and music posts use it; an
  // image post takes its cover from its first image.
  const [cover, setCover] = useState<ReencodedImage | null>(null);
  const [media, setMedia] = useState<PickedMediaFile | null>(null);
  const [images, setImagesState] = useState<ReencodedImage[]>([]);
  // The same list as `images`, but readable after a wait. A pick runs across several awaits, and
  // the `images` it closed over would still be the list from the render in which it began. Change
  // the list only through `setImages`, so that the two stay equal.
  const imagesNow = useRef<ReencodedImage[]>([]);
  const setImages = (next: ReencodedImage[]) => {
    imagesNow.current = next;
    setImagesState(next);
  };
  const [focusedField, setFocusedField] = useState<'title' | 'body' | null>(null);
  // Only for the look and the disabled state of the button. The ref below is what blocks a second
  // submission, since a state change is not visible to a tap handled before the next render.
  const [submitting, setSubmitting] = useState(false);
  // Set in the tap's own step, before any wait, so a second tap cannot start a second submission.
  const submitBusy = useRef(false);
  // One lock for the cover, the images and the media file together, so two pickers cannot be open
  // at the same time.
  const pickBusy = useRef(false);
  // Picks that finish after the type changed are dropped.
  const pickGeneration = useRef(0);

  // Returns the dialog's promise. Callers await it when the next step must wait for the user, and
  // use `void` when nothing follows.
  const notice = (message: string) => AppNoticeDialog.show(view, message);
  // Both fields offer only cut, copy, paste and select all when text is selected.
  const titleField = useRef<TextInput>(null);
  const bodyField = useRef<TextInput>(null);
  useAppEditableTextMenu(titleField);
  useAppEditableTextMenu(bodyField);

  const _onTypeChanged = (type: DoujinPostType) => {
    // Pressing the type already chosen must not reach the lines below, which would throw away the
    // picks.
    if (type === postType) return;
    // Makes any pick still running fail its validity check, so that a late image cannot land in a
    // post of another type. Title, text and their errors are left as they are.
    pickGeneration.current += 1;
    setPostType(type);
    setCover(null);
    setMedia(null);
    setImages([]);
  };

  /** Runs one pick at a time; `apply` is skipped when the type changed meanwhile. */
  const picking = async (pick: (stillValid: () => boolean) => Promise<void>) => {
    if (pickBusy.current) return;
    pickBusy.current = true;
    const generation = pickGeneration.current;
    try {
      await pick(() => view.isShown() && pickGeneration.current === generation);
    } finally {
      // In `finally`, since a picker that throws would otherwise leave the lock set and block
      // every later pick on this page.
      pickBusy.current = false;
    }
  };

  /** The picked image re-encoded, or null after telling the user it could not be read. */
  const cleanImage = async (image: DeviceImage, quality: number): Promise<ReencodedImage | null> => {
    try {
      return await doujinMediaDevice().reencodeImage(image, quality);
    } catch {
      // Awaited, so that in a batch the next image is not handled, and no second notice appears,
      // until this one is closed.
      await notice('无法读取这张图片，请换一张');
      return null;
    }
  };

  // Measures the re-encoded image, whose size can differ from that of the original. Exactly the
  // limit passes; one byte more gives the notice and false.
  const _validateImageSize = async (image: ReencodedImage): Promise<boolean> => {
    if (DoujinComposeRules.fitsLimit(image.size, DOUJIN_IMAGE_MAX_BYTES)) return true;
    await notice(DoujinComposeRules.imageSizeNotice());
    return false;
  };

  // Both photo picks await this before they open the gallery; the file pick for animations and
  // music does not go through it.
  const _ensurePhotoPermission = () => GalleryPickerPermission.ensureForImagePicker();

  const _pickCover = () =>
    picking(async (valid) => {
      await _ensurePhotoPermission();
      const picked = await doujinMediaDevice().pickImages({ multiple: false, limit: 1, quality: DOUJIN_COVER_QUALITY });
      // Null means the user closed the picker, which leaves the present cover in place.
      if (!picked || !valid()) return;
      const image = await cleanImage(picked[0], DOUJIN_COVER_QUALITY);
      if (!image || !valid()) return;
      // The cover is replaced only here, after every check, so a failed or refused choice never
      // removes an earlier one.
      if ((await _validateImageSize(image)) && valid()) setCover(image);
    });

  const _pickContentImages = () => {
    // Checked before the lock is taken, so a full list gives its notice without opening the
    // gallery.
    if (imagesNow.current.length >= DOUJIN_MAX_IMAGES) {
      void notice(`最多只能选择 ${DOUJIN_MAX_IMAGES} 张图片`);
      return;
    }
    void picking(async (valid) => {
      await _ensurePhotoPermission();
      // Counted after the permission step and from the ref, so an image removed during that wait
      // gives back its place. With 17 images the picker is asked for at most 3.
      const slots = DoujinComposeRules.imageSlots(imagesNow.current.length);
      const picked = await doujinMediaDevice().pickImages({ multiple: true, limit: slots, quality: DOUJIN_IMAGE_QUALITY });
      if (!picked || !valid()) return;
      // Collected apart from the page's list and added in one go at the end. If the type changes
      // halfway, returning early drops the whole batch.
      const accepted: ReencodedImage[] = [];
      for (const item of picked) {
        // The picker may return more than it was asked for, so the limit is checked again before
        // each image. With 17 on the page and 3 accepted, the sum is 20 and the rest is not even
        // re-encoded. Refused images are not in the sum and use up no place.
        if (imagesNow.current.length + accepted.length >= DOUJIN_MAX_IMAGES) break;
        const image = await cleanImage(item, DOUJIN_IMAGE_QUALITY);
        if (!valid()) return;
        if (image && (await _validateImageSize(image))) accepted.push(image);
        // Checked a second time because the size notice may have stayed open for a while, long
        // enough for the page to close.
        if (!valid()) return;
      }
      // Builds on the list as it is now, not as it was when the picker opened, so images removed
      // meanwhile stay removed. New ones go to the end, which leaves the cover at the front as it
      // was.
      if (accepted.length > 0) setImages([...imagesNow.current, ...accepted].slice(0, DOUJIN_MAX_IMAGES));
    });
  };

  // Removing index 0 moves the next image to the front, and with that makes it the cover.
  const _removeImage = (index: number) => setImages(imagesNow.current.filter((_, i) => i !== index));

  /** The picked file without its container metadata, or null after telling the user it could not be read. */
  const cleanMediaFile = async (file: PickedMediaFile): Promise<PickedMediaFile | null> => {
    try {
      return await doujinMediaDevice().cleanMediaFile(file);
    } catch {
      await notice(MEDIA_UNREADABLE_NOTICE);
      return null;
    }
  };

  // Trusts the size the picker gave, zero included, and asks the device only when there is none.
  // `label` is the name of the kind of file as used in the notice.
  const _validateFileSize = async (file: PickedMediaFile, limit: number, label: string): Promise<boolean> => {
    const size = file.size ?? (await doujinMediaDevice().fileSize(file.uri));
    if (DoujinComposeRules.fitsLimit(size, limit)) return true;
    await notice(DoujinComposeRules.fileSizeNotice(label, limit));
    return false;
  };

  // The checks run from cheap to costly: the extension, then the size, then the copy without
  // metadata. The page keeps the copy, so that is what gets uploaded.
  const pickMediaFile = (type: DoujinPostType.animation | DoujinPostType.music) =>
    picking(async (valid) => {
      const rule = DoujinComposeRules.mediaFileRule(type);
      const file = await doujinMediaDevice().pickFile(rule.extensions);
      // Ends without a notice when the user cancelled, when the type changed or the page closed,
      // and when the picker gave no address for the file.
      if (!file || !valid() || !file.uri) return;
      // Some picks may have an empty name, in which case the end of the URI is checked instead.
      if (!hasExtension(file.name || file.uri, rule.extensions)) {
        await notice(DoujinComposeRules.fileTypeNotice(rule.extensions));
        return;
      }
      // Has to come before the copy: a file over the limit is then refused without its contents
      // being processed.
      if (!(await _validateFileSize(file, rule.limit, rule.label)) || !valid()) return;
      const clean = await cleanMediaFile(file);
      if (clean && valid()) setMedia(clean);
    });
  const _pickAnimation = () => pickMediaFile(DoujinPostType.animation);
  const _pickMusic = () => pickMediaFile(DoujinPostType.music);

  // Answers with the notice to show, or with nothing when the chosen type has all it needs. The
  // type decides which of the three arguments count.
  const _validateSubmission = () =>
    DoujinComposeRules.validateMedia(
      media?.uri ?? null,
      cover?.uri ?? null,
      images.map((i) => i.uri),
      postType,
    );

  // Works on the values of the render whose button was pressed, so what the user changes during
  // the uploads does not alter the post being sent. The checks go from the text fields to the
  // media to the signed-in user, and the first that fails ends the attempt.
  const _submit = async () => {
    if (submitBusy.current) return;
    Keyboard.dismiss();
    // Both fields are checked before returning, so that two mistakes show together instead of one
    // per press.
    const fieldErrors = { title: DoujinComposeRules.validateTitle(title), body: DoujinComposeRules.validateBody(body) };
    setErrors(fieldErrors);
    if (fieldErrors.title || fieldErrors.body) return;
    const missing = _validateSubmission();
    if (missing) {
      void notice(missing);
      return;
    }
    // Read at the press and not at render, so signing in or out while the page is open is taken
    // into account.
    const uid = currentUserIdProvider();
    if (uid === null) {
      await notice('请先登录');
      // The user may have left while the notice was open, and a pop would then close some other
      // page. Without an argument, the opener can tell this from a created post.
      if (view.isShown()) appRouterProvider().pop();
      return;
    }
    // For a signed-in user nothing is awaited between the test at the top and this line, so two
    // taps cannot both get past it. The early returns above happen before the lock is taken and
    // have nothing to release.
    submitBusy.current = true;
    setSubmitting(true);
    const service = clubDoujinServiceProvider();
    const type = postType;
    try {
      let coverUrl = '';
      let contentUrl: string | null = null;
      const imageUrls: string[] = [];
      if (type === DoujinPostType.image) {
        const picked = [...images];
        // One at a time and in order, so `imageUrls` matches the thumbnails, and positions count
        // from 1. When an upload fails, those after it are not started: with five images and an
        // error on the third, two keys are dropped and no post is created.
        for (let i = 0; i < picked.length; i++) imageUrls.push(await service.uploadMedia(workId, picked[i], 'image', uid, i + 1));
        coverUrl = DoujinComposeRules.resolveCoverUrl(imageUrls, type);
      } else {
        // The `!` relies on `_validateSubmission` having found nothing absent for this type. If
        // that check is loosened, these lines have to change with it.
        const [coverFile, mediaFile] = [cover!, media!];
        coverUrl = await service.uploadMedia(workId, coverFile, 'cover', uid);
        contentUrl = await service.uploadMedia(workId, mediaFile, type === DoujinPostType.animation ? 'animation' : 'music', uid);
      }
      // The trimmed text is what gets sent, while the fields keep what was typed. An image post
      // has a null `contentUrl`; the other types pass an empty list of images.
      await service.createDoujin(workId, title.trim(), body.trim(), type, coverUrl, contentUrl, imageUrls, uid);
      // The post exists: the club's list is stale whatever became of this page.
      markDoujinListStale(workId, client);
      // If the user has already left there is no page to show the notice on or to close, and the
      // stale list is the only trace needed.
      if (!view.isShown()) return;
      // Awaited inside the `try`, so the submit lock holds until the notice is closed. Releasing
      // it earlier would let another press create the same post again.
      await notice('投稿已提交，将在审核通过后公开展示');
      if (view.isShown()) appRouterProvider().pop(true);
    } catch (error) {
      // An `ApiException` carries a message meant for the user, such as `上传太频繁`, and is shown as
      // it is; any other error gets the general text. Nothing is cleared here, which is what keeps
      // the draft for another try.
      void notice(isApiException(error) ? error.message : '投稿失败，请稍后重试');
    } finally {
      // The ref is released in any case, but the state is set only while the page is shown.
      submitBusy.current = false;
      if (view.isShown()) setSubmitting(false);
    }
  };

  const fieldBox = (field: 'title' | 'body', error: boolean) => SettingsUi.inputDecoration().style({ focused: focusedField === field, error });
  // A blur clears the mark only if it still belongs to that field. When the user moves from title
  // to body and the focus event comes first, the late blur of the title finds `body` and leaves it
  // alone.
  const onFocusChange = (field: 'title' | 'body') => (on: boolean) => setFocusedField((f) => (on ? field : f === field ? null : f));

  return (
    <View style={styles.page} testID="doujin-compose-page">
      <ClubPageTopBar title="投稿" />
      <ScrollView style={styles.fill} contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.formInner}>
          <_TypeSwitcher value={postType} onChanged={_onTypeChanged} />

          <View style={styles.field}>
            <AppTextField
              inputRef={titleField}
              value={title}
              onChangeText={(t) => {
                // Stores the text already cut, and since the field shows the stored value, what
                // goes beyond the limit disappears at once. The cut counts code points, so an
                // emoji is never split in half.
                setTitle(DoujinComposeRules.limitText(t, DOUJIN_TITLE_MAX));
                // The first edit removes the error even if the title is still invalid; the next
                // press on submit checks it again.
                if (errors.title) setErrors((e) => ({ ...e, title: null }));
              }}
              decoration={{ hintText: '填写标题', hintColor: GREY, style: fieldBox('title', errors.title !== null) }}
              onFocusChange={onFocusChange('title')}
              style={[styles.fieldText, webFieldStyle()]}
              testID="doujin-compose-title"
            />
            {errors.title ? (
              <Text style={styles.error} testID="doujin-compose-title-error">
                {errors.title}
              </Text>
            ) : null}
          </View>

          <View style={styles.field}>
            <View style={fieldBox('body', errors.body !== null)}>
              <TextInput
                ref={bodyField}
                value={body}
                onChangeText={(t) => {
                  // Cut before it is stored, so the counter under the field, which reads the same
                  // value, never passes its maximum.
                  setBody(DoujinComposeRules.limitText(t, DOUJIN_BODY_MAX));
                  if (errors.body) setErrors((e) => ({ ...e, body: null }));
                }}
                multiline
                placeholder="补充说明、创作心得或作品介绍…"
                placeholderTextColor={GREY}
                onFocus={() => onFocusChange('body')(true)}
                onBlur={() => onFocusChange('body')(false)}
                style={[AppFonts.withEmojiFallback(styles.fieldText), styles.body, webFieldStyle()]}
                testID="doujin-compose-body"
              />
            </View>
            <View style={styles.fieldFoot}>
              <Text style={styles.error} testID={errors.body ? 'doujin-compose-body-error' : undefined}>
                {errors.body ?? ''}
              </Text>
              <Text style={styles.counter} testID="doujin-compose-counter">
                {DoujinComposeRules.bodyCounter(body)}
              </Text>
            </View>
          </View>

          {postType !== DoujinPostType.image ? (
            <>
              <_SectionHeader title="封面" hint={DoujinComposeRules.coverHint()} />
              <_CoverPicker cover={cover} onPick={() => void _pickCover()} onRemove={() => setCover(null)} />
            </>
          ) : null}

          <_SectionHeader title="内容" hint={DoujinComposeRules.contentHint(postType)} />
          {postType === DoujinPostType.image ? (
            <_ImagePickerRow images={images} onAdd={_pickContentImages} onRemove={_removeImage} />
          ) : postType === DoujinPostType.animation ? (
            <_MediaFilePicker icon="movie" label="选择动画" file={media} onPick={() => void _pickAnimation()} onRemove={() => setMedia(null)} />
          ) : (
            <_MediaFilePicker icon="musicNote" label="选择音乐" file={media} onPick={() => void _pickMusic()} onRemove={() => setMedia(null)} />
          )}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            onPress={() => void _submit()}
            style={[styles.submit, submitting && styles.submitBusy]}
            testID="doujin-compose-submit"
          >
            <Text style={styles.submitText}>投稿</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Reports every press, also one on the type already selected; ignoring that is left to the page's
 * handler. The buttons and their order come from `typeLabels`.
 */
function _TypeSwitcher({ value, onChanged }: { value: DoujinPostType; onChanged: (type: DoujinPostType) => void }) {
  return (
    <View style={styles.switcher} testID="doujin-compose-types">
      {DoujinComposeRules.typeLabels().map(({ type, label }) => {
        const on = type === value;
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChanged(type)}
            style={[styles.typeButton, on && styles.typeButtonOn]}
            testID={`doujin-compose-type-${type}`}
          >
            <Text style={[styles.typeText, on && styles.typeTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function _SectionHeader({ title, hint }: { title: string; hint: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionHint}>{hint}</Text>
    </View>
  );
}

/**
 * The empty state of all three pickers. The caller sets the size, so that the tile fits the place
 * of what will later stand there.
 */
function _AddMediaTile({ icon, label, width, height, onPress, testID }: { icon: AppIconName; label: string; width: number | '100%'; height: number; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.addTile, { width, height }]} testID={testID}>
      <AppIcon name={icon} size={26} color={GREY} />
      <Text style={styles.addLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Hangs 6 points outside the top right corner of its parent, so the parent must not clip its
 * content. The circle is 22 points wide, and `hitSlop` extends the touch area to 34.
 */
function _RemoveButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="移除" onPress={onPress} hitSlop={6} style={styles.remove} testID={testID}>
      <AppIcon name="close" size={12} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The tile and the chosen cover are both 120 by 150, so the form does not shift when one takes the
 * place of the other.
 */
function _CoverPicker({ cover, onPick, onRemove }: { cover: ReencodedImage | null; onPick: () => void; onRemove: () => void }) {
  if (!cover) return <_AddMediaTile icon="image" label="上传封面" width={120} height={150} onPress={onPick} testID="doujin-compose-cover-add" />;
  return (
    <View style={styles.coverBox} testID="doujin-compose-cover">
      <Image source={localSource(cover.uri)} style={styles.coverImage} contentFit="cover" />
      <_RemoveButton onPress={onRemove} testID="doujin-compose-cover-remove" />
    </View>
  );
}

/**
 * Serves animations and music alike, one file at a time. While a file is shown there is no way to
 * add another: it has to be removed first.
 */
function _MediaFilePicker({ icon, label, file, onPick, onRemove }: { icon: AppIconName; label: string; file: PickedMediaFile | null; onPick: () => void; onRemove: () => void }) {
  if (!file) return <_AddMediaTile icon={icon} label={label} width="100%" height={72} onPress={onPick} testID="doujin-compose-media-add" />;
  return (
    <View style={styles.fileCard} testID="doujin-compose-media">
      <AppIcon name={icon} size={24} color="#333333" />
      <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="tail" testID="doujin-compose-media-name">
        {fileNameOf(file.name || file.uri)}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="移除" onPress={onRemove} hitSlop={8} testID="doujin-compose-media-remove">
        <AppIcon name="close" size={20} color={GREY} />
      </Pressable>
    </View>
  );
}

/**
 * The badge follows the position and not the image, in line with the submission, where the first
 * uploaded image becomes the cover.
 */
function _ImageThumb({ image, index, onRemove }: { image: ReencodedImage; index: number; onRemove: () => void }) {
  return (
    <View style={styles.thumb} testID={`doujin-compose-image-${index}`}>
      <Image source={localSource(image.uri)} style={styles.thumbImage} contentFit="cover" />
      {index === 0 ? (
        <View style={styles.coverBadge}>
          <Text style={styles.coverBadgeText}>封面</Text>
        </View>
      ) : null}
      <_RemoveButton onPress={onRemove} testID={`doujin-compose-image-remove-${index}`} />
    </View>
  );
}

/**
 * The index in the key keeps keys unique when the same image is in the list twice. The add tile
 * disappears at the maximum, and removing an image brings it back.
 */
function _ImagePickerRow({ images, onAdd, onRemove }: { images: readonly ReencodedImage[]; onAdd: () => void; onRemove: (index: number) => void }) {
  return (
    <View>
      <Text style={styles.imageCount} testID="doujin-compose-image-count">
        {images.length}/{DOUJIN_MAX_IMAGES}
      </Text>
      <View style={styles.thumbs}>
        {images.map((image, i) => (
          <_ImageThumb key={`${i}:${image.uri}`} image={image} index={i} onRemove={() => onRemove(i)} />
        ))}
        {images.length < DOUJIN_MAX_IMAGES ? <_AddMediaTile icon="addPhoto" label="添加" width={88} height={88} onPress={onAdd} testID="doujin-compose-image-add" /> : null}
      </View>
    </View>
  );
}

/**
 * The height of `body` is counted in lines of 21, the `lineHeight` of `fieldText`: it starts at 4
 * lines (84) and grows to 10 (210), so change them together. The 88 of `thumb` and `thumbImage` is
 * also the size given to the add tile in the image row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  form: { padding: 16 },
  formInner: { cursor: 'auto' },
  switcher: { flexDirection: 'row', gap: 8 },
  typeButton: { flex: 1, height: 40, borderRadius: 20, borderWidth: 1, borderColor: '#000000', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  typeButtonOn: { backgroundColor: '#000000' },
  typeText: { fontSize: 15, fontWeight: '600', color: '#000000' },
  typeTextOn: { color: '#FFFFFF' },
  field: { marginTop: 14 },
  fieldText: { fontSize: 15, lineHeight: 21, color: '#000000' },
  /** The box draws the focus; the field itself none (the browser's outline). */
  body: { minHeight: 4 * 21, maxHeight: 10 * 21, padding: 0, textAlignVertical: 'top' },
  fieldFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  error: { fontSize: 12, color: '#E53935', marginTop: 4 },
  counter: { fontSize: 12, color: GREY, marginTop: 4 },
  section: { marginTop: 20, marginBottom: 10 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: '#000000' },
  sectionHint: { fontSize: 12, color: GREY, marginTop: 4 },
  addTile: { backgroundColor: '#FFFFFF', borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  addLabel: { fontSize: 12, color: GREY, marginTop: 6 },
  remove: { position: 'absolute', top: -6, right: -6, width: 22, height: 22, borderRadius: 11, backgroundColor: 'rgba(0,0,0,0.72)', alignItems: 'center', justifyContent: 'center' },
  coverBox: { width: 120, height: 150 },
  coverImage: { width: 120, height: 150, borderRadius: 8 },
  fileCard: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 14 },
  fileName: { flex: 1, fontSize: 14, fontWeight: '600', color: '#222222' },
  imageCount: { fontSize: 12, color: GREY, marginBottom: 8 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: 88, height: 88 },
  thumbImage: { width: 88, height: 88, borderRadius: 8 },
  coverBadge: { position: 'absolute', left: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)', borderTopRightRadius: 6, borderBottomLeftRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  coverBadgeText: { fontSize: 11, color: '#FFFFFF', fontWeight: '600' },
  submit: { marginTop: 28, height: 48, borderRadius: 24, backgroundColor: CLUB_ACCENT, alignItems: 'center', justifyContent: 'center' },
  submitBusy: { opacity: 0.45 },
  submitText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
