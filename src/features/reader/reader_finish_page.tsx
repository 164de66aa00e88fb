/**
 * The end of a chapter: the panel the reader's views show after the last page
 * (`ReaderFinishPageBody`, drawn from the reader page's state) and the finish dialog over the page
 * (`ReaderFinishPage.show`). Both say the chapter is read and offer liking it, the next chapter, a
 * rating from 1 to 10 when the work takes ratings, and the work's club when it is visible.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import { ApiException } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { restoreAppSystemUi } from '@/core/theme/system_ui';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { useLikeChapter } from '@/services/cartoon_service';

const ACCENT = '#FF4B6B';
const NEXT_BLUE = '#5AA8FF';
/**
 * Doubles as the highest score, since a tap on the star at index 9 reports 10. The dialog's
 * starting rating is a separate literal 10, so a change here has to be matched there.
 */
export const FINISH_STAR_COUNT = 10;

/** The location of a work's club; none for an empty id. */
export function comicClubLocation(workId: string | null | undefined): string | null {
  // Null, undefined and text of spaces alone all end as an empty id and so give null. Surrounding
  // spaces are cut before the id becomes a path segment.
  const id = (workId ?? '').trim();
  return id ? `/comic-club/${pathSegment(id)}` : null;
}

/** Opens the work's club over the reader, with the app's bars back; nothing without a work id. */
export function openComicClubFromReader(workId: string | null | undefined): boolean {
  const location = comicClubLocation(workId);
  // Leaves before the system bars or the router are touched, so a false result means nothing has
  // changed on screen.
  if (!location) return false;
  // Not awaited: the club page is pushed at once and doesn't wait for the bars to come back.
  void restoreAppSystemUi();
  appRouterProvider().push(location);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Shared buttons
// ---------------------------------------------------------------------------------------------

type NextChapterButtonProps = { title: string | null | undefined; onPressed: () => void; compact: boolean };

/** The blue "阅读下一话" button, with the next chapter's title under it on one line. */
function NextChapterButton({ title, onPressed, compact }: NextChapterButtonProps) {
  // A blank title only drops the second line. The button itself stays, because both places that
  // draw it test the title against null and not for being empty.
  const t = (title ?? '').trim();
  return (
    <Pressable
      style={[styles.next, { minHeight: compact ? 42 : 44 }]}
      onPress={onPressed}
      accessibilityRole="button"
      testID="finish-next-chapter"
    >
      <Text style={styles.nextLabel} allowFontScaling={false}>
        阅读下一话
      </Text>
      {t ? (
        <Text style={[styles.nextTitle, compact && styles.nextTitleCompact]} numberOfLines={1} ellipsizeMode="tail" allowFontScaling={false}>
          {t}
        </Text>
      ) : null}
    </Pressable>
  );
}

export const _NextChapterButton = NextChapterButton;

type LikeButtonProps = { chapterId: string; workId: string | null | undefined; initialLiked: boolean };

/**
 * The chapter's heart: filled once liked, and then it takes no tap (a like is never taken back
 * here, nor by a stale input).
 */
function FinishChapterLikeButton({ chapterId, workId, initialLiked }: LikeButtonProps) {
  const view = useViewContext();
  // The prop only seeds this state on the first render; later changes of the prop come in through
  // the comparison with `lastInput` below.
  const [liked, setLiked] = useState(initialLiked);
  const likeChapter = useLikeChapter();
  // a like arriving through the input is taken; a change back to false is not
  const [lastInput, setLastInput] = useState(initialLiked);
  // State is set during render, so React runs the component again with the new values before it
  // draws the children. `lastInput` must be updated in the same pass or the condition would stay
  // true and loop. When the input goes false to true the heart fills; when it goes true to false
  // only `lastInput` moves and the heart stays filled.
  if (lastInput !== initialLiked) {
    setLastInput(initialLiked);
    if (initialLiked) setLiked(true);
  }

  const like = async () => {
    // The button's `disabled` comes from the last render, so the handler checks again for a like
    // under way or already given.
    if (likeChapter.isHeld() || liked) return;
    const uid = currentUserIdProvider();
    // Without a signed-in user no request is made; the heart stays empty and can be tapped again
    // after the notice.
    if (!uid) {
      await AppNoticeDialog.show(view, '请先登录');
      return;
    }
    try {
      // A blank work id is sent as null and doesn't stop the like, which needs only the chapter
      // and the user.
      await likeChapter.run({ chapterId, workId: (workId ?? '').trim() || null, uid });
      // The heart fills only after the request has succeeded, never ahead of it, so a failure has
      // nothing to roll back. The view may have gone during the wait, hence the check before the
      // state is set.
      if (view.isShown()) setLiked(true);
    } catch (error) {
      // Only an ApiException with a non-blank message is shown in its own words. Any other error,
      // such as a plain thrown Error, gets the general text, so technical wording doesn't reach
      // the reader.
      const message = error instanceof ApiException && error.message.trim() ? error.message : '点赞失败，请稍后重试';
      await AppNoticeDialog.show(view, message);
    }
  };

  return (
    <Pressable
      style={styles.like}
      onPress={() => void like()}
      disabled={likeChapter.pending || liked}
      accessibilityRole="button"
      accessibilityLabel={liked ? '已点赞' : '点赞'}
      accessibilityState={{ disabled: likeChapter.pending || liked, selected: liked }}
      testID="finish-like"
    >
      <AppIcon name={liked ? 'heartFilled' : 'heart'} size={32} color={liked ? ACCENT : 'rgba(255,255,255,0.7)'} testID={liked ? 'finish-like-filled' : 'finish-like-empty'} />
    </Pressable>
  );
}

export const _FinishChapterLikeButton = FinishChapterLikeButton;

/** Ten stars, the first `score` filled; taps change the score unless `locked`. */
function StarRow({ score, locked, onChanged }: { score: number; locked: boolean; onChanged: (score: number) => void }) {
  return (
    <View style={styles.stars} testID="finish-stars">
      {Array.from({ length: FINISH_STAR_COUNT }, (_, i) => {
        // Indexes start at 0 and scores at 1: a score of 7 fills indexes 0 to 6, and a tap on
        // index 6 reports 7. The lowest score a tap can report is therefore 1, and there is no tap
        // that clears the row.
        const filled = i < score;
        return (
          <Pressable
            key={i}
            onPress={locked ? undefined : () => onChanged(i + 1)}
            disabled={locked}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1} 分`}
            accessibilityState={{ selected: filled, disabled: locked }}
            testID={`finish-star-${i + 1}`}
          >
            <Text style={[styles.star, { color: filled ? ACCENT : 'rgba(255,255,255,0.38)' }]} allowFontScaling={false}>
              {filled ? '★' : '☆'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function FinishHeading({ chapterTitle, workTitle }: { chapterTitle: string; workTitle: string | null | undefined }) {
  // A missing or blank work title leaves out its line altogether, so the column's gap isn't spent
  // on an empty text.
  const work = (workTitle ?? '').trim();
  return (
    <>
      <AppIcon name="book" size={44} color={ACCENT} />
      <Text style={styles.heading} allowFontScaling={false}>
        本话已读完
      </Text>
      <Text style={styles.chapter} allowFontScaling={false}>
        {chapterTitle}
      </Text>
      {work ? (
        <Text style={styles.work} allowFontScaling={false}>
          {work}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Busy and disabled both block presses but look different: busy swaps the label for a spinner at
 * full opacity, while disabled without busy dims the button to 0.6. The panel uses the dimmed look
 * for a rating already sent; the dialog always passes `disabled` as false.
 */
function SubmitButton({ label, busy, disabled, onPress }: { label: string; busy: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.submit, disabled && !busy && styles.submitDone]}
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || busy, busy }}
      testID="finish-submit-rating"
    >
      {busy ? (
        <ActivityIndicator color="white" size="small" />
      ) : (
        <Text style={styles.submitText} allowFontScaling={false}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

function ClubButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.club} onPress={onPress} accessibilityRole="button" testID="finish-open-club">
      <Text style={styles.clubText} allowFontScaling={false}>
        进入漫会
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The panel after the last page
// ---------------------------------------------------------------------------------------------

export type ReaderFinishPageBodyProps = {
  chapterTitle: string;
  workTitle: string | null;
  showRating: boolean;
  showClubEntry: boolean;
  /**
   * Null or blank hides the club button even when `showClubEntry` is true; the like button is
   * still drawn and sends null for the work.
   */
  workId: string | null;
  /**
   * An empty id leaves out the like button.
   */
  chapterId: string;
  chapterLiked: boolean;
  /**
   * Null hides the next-chapter button, whereas an empty string keeps it and merely drops the
   * title line.
   */
  nextChapterTitle: string | null;
  /**
   * Must be set together with `nextChapterTitle`; if either one is null, no button is drawn.
   */
  onNextChapter: (() => void) | null;
  /**
   * Held by the caller: a star tap only calls `onScoreChanged`, and the row changes once the new
   * score comes back through this prop.
   */
  ratingScore: number;
  /**
   * Locks the stars and shows the spinner while the caller is sending.
   */
  ratingSubmitting: boolean;
  /**
   * Keeps the stars locked, turns the prompt into thanks and dims the submit button.
   */
  ratingSubmitted: boolean;
  onScoreChanged: (score: number) => void;
  onSubmitRating: () => void;
  onOpenClub: () => void;
};

/**
 * Runs as the event bubbles up, so the buttons inside have already seen the pointer and only the
 * views around the panel miss it.
 */
const stopPropagation = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The panel after the last page; it keeps no state of its own. */
export function ReaderFinishPageBody(props: ReaderFinishPageBodyProps) {
  const insets = useSafeAreaInsets();
  const { showRating, ratingSubmitted, ratingSubmitting } = props;
  // Uses the same trimming as `comicClubLocation`, so the club button isn't drawn for an id that
  // has no location.
  const hasWork = (props.workId ?? '').trim() !== '';
  return (
    <View
      style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      // its taps belong to its own buttons, not to the reader's page taps around it
      onPointerDown={stopPropagation}
      onPointerUp={stopPropagation}
      testID="reader-end-panel"
    >
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <View style={styles.inner}>
          <FinishHeading chapterTitle={props.chapterTitle} workTitle={props.workTitle} />
          {props.chapterId ? <FinishChapterLikeButton chapterId={props.chapterId} workId={props.workId} initialLiked={props.chapterLiked} /> : null}
          {props.nextChapterTitle !== null && props.onNextChapter ? (
            <NextChapterButton title={props.nextChapterTitle} onPressed={props.onNextChapter} compact />
          ) : null}
          {showRating ? (
            <>
              <Text style={styles.prompt} allowFontScaling={false}>
                {ratingSubmitted ? '感谢评分！' : '欢迎为本话评分'}
              </Text>
              <StarRow score={props.ratingScore} locked={ratingSubmitting || ratingSubmitted} onChanged={props.onScoreChanged} />
              <Text style={styles.score} allowFontScaling={false} testID="finish-score">
                {`${props.ratingScore} 分`}
              </Text>
              <SubmitButton label={ratingSubmitted ? '已提交' : '提交评分'} busy={ratingSubmitting} disabled={ratingSubmitted} onPress={props.onSubmitRating} />
            </>
          ) : null}
          {props.showClubEntry && hasWork ? <ClubButton onPress={props.onOpenClub} /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The finish dialog
// ---------------------------------------------------------------------------------------------

export type ReaderFinishPageOptions = {
  chapterId: string;
  chapterLiked: boolean;
  chapterTitle: string;
  showClubEntry: boolean;
  nextChapterTitle: string | null;
  onNextChapter: (() => void) | null;
  /** Stores a rating of 1 to 10; true when it was stored. */
  onSubmitRating: (score: number) => Promise<boolean>;
  showRating: boolean;
  workId: string | null;
  workTitle: string | null;
};

/**
 * `close` and `isShown` belong to the sheet that holds the dialog and are filled in by `show`;
 * callers pass only the options.
 */
type DialogProps = ReaderFinishPageOptions & { close: () => void; isShown: () => boolean };

/** The finish dialog's content: the panel's parts with a rating of its own and a close button. */
export function ReaderFinishPage(props: DialogProps) {
  const { showRating, close, isShown } = props;
  const view = useViewContext();
  // Starts at the top score, so submitting without touching a star sends 10.
  const [rating, setRating] = useState(10);
  const submitting = useBusyFlag();
  const [submitted, setSubmitted] = useState(false);
  // True only while both the sheet and this view are up. It is a function because either can
  // change during an await, so each step after one has to ask again.
  const shown = () => isShown() && view.isShown();

  // `submitting.start()` stands last in the first condition because it takes the busy flag: the
  // earlier tests short-circuit, so the paths that only close the dialog never take it.
  const submit = async () => {
    // a tap while the rating is being sent closes the dialog, like one after it was sent
    if (submitted || !showRating || !submitting.start()) {
      if (shown()) close();
      return;
    }
    try {
      // A false result shows no notice here: the dialog stays open with the chosen score and the
      // flag is released, so the rating can be sent again.
      const ok = await props.onSubmitRating(rating);
      if (!shown()) return;
      // Released before the notice is awaited; otherwise the stars, the submit button and the
      // close button would stay blocked for as long as the notice is up.
      submitting.end();
      if (ok) {
        // From here on another press of the submit button takes the closing branch at the top, so
        // the rating isn't sent twice.
        setSubmitted(true);
        await AppNoticeDialog.show(view, '感谢评分！');
        // The dialog may have been closed while the notice was up, so this asks again rather than
        // closing a second time.
        if (shown()) close();
      }
    } catch {
      // If the dialog has gone by the time the rating fails, the error is dropped without a
      // notice.
      if (shown()) {
        submitting.end();
        await AppNoticeDialog.show(view, '评分失败，请稍后重试');
      }
    } finally {
      // Needed for the paths that leave because the dialog is gone; on the others it repeats a
      // release already made.
      submitting.end();
    }
  };

  // the dialog closes first, then the next chapter replaces the reader under it
  const openNext = () => {
    close();
    props.onNextChapter?.();
  };

  const openClub = () => {
    // Checked before closing, so an id without a location leaves the dialog where it is.
    if (!comicClubLocation(props.workId)) return;
    close();
    openComicClubFromReader(props.workId);
  };

  const insets = useSafeAreaInsets();
  const hasWork = (props.workId ?? '').trim() !== '';
  // Follows the panel's order of parts, but the stars lock only while a rating is being sent, and
  // a last button closes the dialog. That button reads "跳过" when a rating is offered and "关闭" when
  // not, and it is disabled during sending.
  return (
    <View style={[styles.dialog, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="reader-finish-dialog">
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <View style={styles.inner}>
          <FinishHeading chapterTitle={props.chapterTitle} workTitle={props.workTitle} />
          {props.chapterId ? <FinishChapterLikeButton chapterId={props.chapterId} workId={props.workId} initialLiked={props.chapterLiked} /> : null}
          {props.nextChapterTitle !== null && props.onNextChapter ? (
            <NextChapterButton title={props.nextChapterTitle} onPressed={openNext} compact={false} />
          ) : null}
          {showRating ? (
            <>
              <Text style={styles.prompt} allowFontScaling={false}>
                欢迎为本话评分
              </Text>
              <StarRow score={rating} locked={submitting.busy} onChanged={setRating} />
              <Text style={styles.score} allowFontScaling={false} testID="finish-score">
                {`${rating} 分`}
              </Text>
              <SubmitButton label="提交评分" busy={submitting.busy} disabled={false} onPress={() => void submit()} />
            </>
          ) : null}
          {props.showClubEntry && hasWork ? <ClubButton onPress={openClub} /> : null}
          <Pressable style={styles.skip} onPress={close} disabled={submitting.busy} accessibilityRole="button" testID="finish-close">
            <Text style={styles.skipText} allowFontScaling={false}>
              {showRating ? '跳过' : '关闭'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/** Opens the finish dialog over the reader; done when it has closed. */
ReaderFinishPage.show = async (owner: DialogOwner, options: ReaderFinishPageOptions): Promise<void> => {
  // The arrow around `sheet.close()` drops the press event that the close button passes to its
  // handler, so it can't be taken for a result of the sheet. The dialog's own background is
  // transparent, and the scrim supplies the dark behind it.
  await showAppBottomSheet<void>(owner, (sheet) => <ReaderFinishPage {...options} close={() => sheet.close()} isShown={sheet.isShown} />, {
    placement: 'fullscreen',
    scrimColor: 'rgba(0, 0, 0, 0.87)',
    testID: 'reader-finish-dialog-layer',
  });
};

/**
 * `column` grows to the full height, which centres short content while longer content scrolls. Ten
 * stars need 10 × 28 + 9 × 4 = 316 points and the column's padding takes 56, so the row wraps on
 * screens narrower than 372: at 360 there are 304 points, enough for nine stars, and the tenth
 * goes below.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: 'black' },
  dialog: { flex: 1, backgroundColor: 'transparent' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 24 },
  inner: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 },
  heading: { color: 'white', fontSize: 22, fontWeight: 'bold' },
  chapter: { color: 'rgba(255,255,255,0.72)', fontSize: 15, textAlign: 'center' },
  work: { color: 'rgba(255,255,255,0.45)', fontSize: 13, textAlign: 'center' },
  like: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  next: { alignSelf: 'stretch', borderRadius: 8, backgroundColor: NEXT_BLUE, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  nextLabel: { color: 'white', fontSize: 15, fontWeight: '600' },
  nextTitle: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2 },
  nextTitleCompact: { fontSize: 12 },
  prompt: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 6 },
  stars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4 },
  star: { fontSize: 28, lineHeight: 32, width: 28, textAlign: 'center' },
  score: { color: ACCENT, fontSize: 16, fontWeight: '600' },
  submit: { alignSelf: 'stretch', height: 44, borderRadius: 8, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  submitDone: { opacity: 0.6 },
  submitText: { color: 'white', fontSize: 15, fontWeight: '600' },
  club: { alignSelf: 'stretch', height: 44, borderRadius: 8, borderWidth: 1, borderColor: 'rgba(255,255,255,0.35)', alignItems: 'center', justifyContent: 'center' },
  clubText: { color: 'white', fontSize: 15 },
  skip: { paddingVertical: 10, paddingHorizontal: 20 },
  skipText: { color: 'rgba(255,255,255,0.55)', fontSize: 14 },
});
