/**
 * "我的漫会" ("/comic-club"): the official club and every joined club as logo bubbles down a tall
 * white canvas between two ruler strips. A long press drags a club bubble; dropped onto another
 * the two swap places, and the arrangement is stored per work so it outlives restarts, width
 * changes and the switch between phone and tablet. A tap opens the club, or the official feed.
 * The top bar's switch flips to "我的漫友" (the friends panel) and back.
 *
 * The canvas is painted only once every logo is decoded (or the logo warm for this club list has
 * ended), so bubbles never appear without their logos or change width as logos pop in. A drag is
 * never undone by what happens meanwhile: the bubbles' rebuilds (a warm's end, fresh logos after
 * the caches were cleared, a changed club list) wait until it ends, and its end or cancel always
 * lets the canvas scroll again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useViewContext } from '@/components/app_notice_dialog';
import type { Cartoon } from '@/core/models/cartoon';
import type { ComicClubItem } from '@/core/models/comic_club';
import { useCurrentUserId } from '@/core/providers/current_user';
import { appStorageProvider } from '@/core/storage/app_storage';
import { appRouterProvider } from '@/router/app_router';
import { bigComicClubFeedProvider, markBigClubFeedStale } from '@/services/big_comic_club_service';
import { ClubCapsuleImageCache } from '@/services/club_capsule_image_cache';
import { markMyClubsStale, myClubsProvider } from '@/services/comic_club_service';

import { BigClubBrandAssets } from './big_club_brand_assets';
import type { ClubBubbleItemProps } from './club_bubble_look';
import { ClubBubbles } from './club_bubbles';
import { _BigClubBubble, BubbleCanvas, _bubbleLogo, CLUB_BUBBLE_RIM, _evaluateBubbleCode, _RulerStrip, type BubbleCanvasHandlers } from './club_hub_bubbles';
import { _bigClubLayout, _bubbleAt, bigClubOffset, _canvasHeight, clubLocation, _clubsSignature, emptyTextTop, isTabletSize, _logoRefs, type _ClubBubbleItem } from './club_hub_geometry';
import { RULER_STRIP_WIDTH } from './club_hub_ruler';
import { HubCanvasState, HubLogoWarm, Latest } from './club_hub_state';
import { ClubLoadErrorPanel } from './club_shared_views';
import { ComicFriendsPanel } from './comic_friends_panel';
import { _evaluateTopBarCode, SocialModeTopBar } from './social_mode_top_bar';

export const HUB_EMPTY_SIGNED_OUT = '登录并解锁付费章节后，可加入作品漫会';
export const HUB_EMPTY_SIGNED_IN = '解锁付费章节并加入作品漫会后，气泡会出现在这里';

export function ComicClubHubPage({ friends }: { friends: boolean }) {
  const [friendsMode, setFriendsMode] = useState(friends);
  const [mode] = useState(() => new Latest(friends));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useViewContext();
  const queryClient = useQueryClient();
  const uid = useCurrentUserId();
  const [warm] = useState(() => new HubLogoWarm(ClubCapsuleImageCache));
  const [canvas] = useState(() => new HubCanvasState<Cartoon>());

  const _requestFreshClubLogos = useCallback(() => {
    warm.requestFresh();
    canvas.dropBubbles();
    // an opening's own request is still on its way: it is not sent twice
    void markMyClubsStale(queryClient, { settled: true });
    redraw();
  }, [canvas, queryClient, warm]);

  useEffect(() => {
    const unsubscribe = ClubCapsuleImageCache.revalidateTick.subscribe(() => {
      if (HubLogoWarm.freshOnCacheCleared(view.isShown(), mode.current)) _requestFreshClubLogos();
    });
    const frame = requestAnimationFrame(() => {
      if (!view.isShown()) return;
      void BigClubBrandAssets.precache();
      if (HubLogoWarm.freshOnStart(mode.current)) _requestFreshClubLogos();
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [mode, _requestFreshClubLogos, view]);

  const _toggleMode = () => {
    const fromFriends = mode.current;
    mode.set(!fromFriends);
    setFriendsMode(!fromFriends);
    if (HubLogoWarm.freshOnSwitch(fromFriends)) _requestFreshClubLogos();
  };

  return (
    <GestureHandlerRootView style={styles.page}>
      <SocialModeTopBar title={friendsMode ? '我的漫友' : '我的漫会'} onToggle={_toggleMode} />
      {friendsMode ? (
        <ComicFriendsPanel />
      ) : (
        <>
          <ClubsBody uid={uid} warm={warm} canvas={canvas} redraw={redraw} isShown={view.isShown} />
          <OfficialFeedWatch uid={uid} />
        </>
      )}
    </GestureHandlerRootView>
  );
}

/**
 * Loads the official feed while the hub shows its clubs, so the official bubble opens it at once.
 * Its request goes out after the hub's first frame, which is the canvas's alone; nothing else
 * redraws for it.
 */
function OfficialFeedWatch({ uid }: { uid: string | null }) {
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useQuery({ ...bigComicClubFeedProvider(uid), enabled: afterFirstFrame });
  return null;
}

type BodyProps = { uid: string | null; warm: HubLogoWarm; canvas: HubCanvasState<Cartoon>; redraw: () => void; isShown: () => boolean };

function ClubsBody({ uid, warm, canvas, redraw, isShown }: BodyProps) {
  const queryClient = useQueryClient();
  const clubs = useQuery(myClubsProvider(uid));

  const joined = useMemo(() => (clubs.data ?? []).filter((c) => c.joined), [clubs.data]);
  const signature = _clubsSignature(joined);
  const refs = useMemo(() => _logoRefs(joined), [joined]);
  const loaded = clubs.data !== undefined;
  const ready = loaded && warm.logosReadyFor(refs, signature);

  useEffect(() => {
    if (!loaded || !warm.takeWarmRequest(ready)) return;
    // Not cancelled by a later render: the request is taken, so this frame's warm must run.
    requestAnimationFrame(() => {
      if (!isShown()) return;
      void warm._warmLogos(refs, signature, isShown, () => {
        canvas.dropBubbles();
        redraw();
      });
    });
  });

  if (clubs.isError && !loaded) {
    return (
      <ClubLoadErrorPanel
        error={clubs.error}
        backgroundColor="#FFFFFF"
        onRetry={() => void markMyClubsStale(queryClient)}
      />
    );
  }
  // A drag in progress keeps its canvas, whatever the logos do meanwhile (it rebuilds after).
  if (!ready && !canvas.dragging) {
    return (
      <View style={styles.loading} testID="club-hub-loading">
        <ActivityIndicator color="#000000" />
      </View>
    );
  }
  return <ClubArea clubs={joined} signature={signature} signedIn={uid !== null} canvas={canvas} redraw={redraw} isShown={isShown} />;
}

type AreaProps = {
  clubs: readonly ComicClubItem[];
  signature: string;
  signedIn: boolean;
  canvas: HubCanvasState<Cartoon>;
  redraw: () => void;
  isShown: () => boolean;
};

const aspectFor = (key: string) => ClubCapsuleImageCache.aspectRatioFor(key);

/** What a club bubble draws at canvas width W. */
function bubbleItem(bubble: _ClubBubbleItem<Cartoon>, W: number, draggedId: string | null): ClubBubbleItemProps {
  const maxWidth = W * bubble.layout.widthFraction;
  return {
    id: bubble.work.id,
    left: bubble.dx,
    top: bubble.dy,
    raised: draggedId === bubble.work.id,
    scale: bubble.layout.scale,
    maxWidth,
    logo: _bubbleLogo(null, bubble.work.clubLogoUrl, bubble.layout.logoHeight, maxWidth - 2 * 16 * bubble.layout.scale),
    label: bubble.work.title,
  };
}

function _persistBubblePositions(json: string): void {
  void appStorageProvider
    .read()
    .setClubBubblePositions(json)
    // A failed write keeps what was stored; nothing to tell the user.
    .catch(() => undefined);
}

function ClubArea({ clubs, signature, signedIn, canvas, redraw, isShown }: AreaProps) {
  const window = useWindowDimensions();
  const queryClient = useQueryClient();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const works = useMemo(() => clubs.map((c) => c.toCartoon()), [clubs]);

  const W = Math.max(0, (area?.width ?? window.width) - 2 * RULER_STRIP_WIDTH);
  const H = area?.height ?? window.height;
  const storeAfterFrame = canvas.layout(works, signature, W, isTabletSize(window), appStorageProvider.read().clubBubblePositionsJson, aspectFor);
  const s = canvas.scale;
  const list = canvas.bubbles;

  useEffect(() => {
    if (!storeAfterFrame) return;
    requestAnimationFrame(() => {
      if (isShown() && canvas.bubbles.length > 0) _persistBubblePositions(canvas.positionsJson());
    });
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (area === null || Math.abs(area.width - width) > 0.01 || Math.abs(area.height - height) > 0.01) setArea({ width, height });
  };

  // What the canvas's gesture and the bubbles' measuring reach: always this render's width.
  const [latestWidth] = useState(() => new Latest(W));
  latestWidth.set(W);
  // one callback for every bubble, the same at every render, so a bubble redraws only for itself
  const [_onBubbleWidthMeasured] = useState(() => (id: string, width: number) => {
    if (canvas.measured(id, width, latestWidth.current)) redraw();
  });
  const _openClub = (id: string) => {
    if (id === '') return;
    appRouterProvider().push(clubLocation(id));
  };
  const _openBigClub = () => {
    void markBigClubFeedStale(queryClient);
    appRouterProvider().push('/comic-club/big');
  };
  const handlers: BubbleCanvasHandlers = {
    bubbleAt: (x, y) => _bubbleAt(canvas.bubbles, x, y, W, CLUB_BUBBLE_RIM, canvas.draggedId)?.work.id ?? null,
    onTap: _openClub,
    // The canvas scrolls exactly while no bubble is dragged (the drag's own state says so).
    onDragStart: (id) => {
      if (canvas.beginDrag(id)) redraw();
    },
    onDragUpdate: (id, delta) => {
      if (canvas.drag(id, delta, W)) redraw();
    },
    // a drag that ended: every bubble back on its slot, the positions stored
    onDragEnd: () => {
      _persistBubblePositions(canvas.endDrag(W));
      redraw();
    },
    // a cancelled drag: the offsets stay, nothing is stored; the canvas scrolls again in any case
    onDragCancel: () => {
      if (canvas.cancelDrag()) redraw();
    },
  };

  const big = _bigClubLayout(s);
  const bigAt = bigClubOffset(s);
  const draggedId = canvas.draggedId;
  const height = _canvasHeight(list, H, s);
  return (
    <View style={styles.area} onLayout={onLayout} testID="club-hub-area">
      <_RulerStrip testID="club-hub-ruler-left" />
      <ScrollView
        style={styles.canvas}
        contentContainerStyle={{ height }}
        scrollEnabled={!canvas.dragging}
        bounces
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        testID="club-hub-canvas"
      >
        <BubbleCanvas height={height} handlers={handlers}>
          <_BigClubBubble layout={big} maxWidth={W * big.widthFraction} placement={{ left: bigAt.left, top: bigAt.top }} onTap={_openBigClub} />
          <ClubBubbles bubbles={list.map((bubble) => bubbleItem(bubble, W, draggedId))} onWidthMeasured={_onBubbleWidthMeasured} />
          {list.length === 0 ? (
            <Text style={[styles.empty, { top: emptyTextTop(s) }]} testID="club-hub-empty">
              {signedIn ? HUB_EMPTY_SIGNED_IN : HUB_EMPTY_SIGNED_OUT}
            </Text>
          ) : null}
        </BubbleCanvas>
      </ScrollView>
      <_RulerStrip testID="club-hub-ruler-right" />
    </View>
  );
}

/**
 * Evaluates the modules the hub's clubs mode draws with, ahead of its opening: imports are evaluated
 * where they are first used, which would otherwise be the opening's first frame.
 */
export function _evaluateClubHubCode(): void {
  void [GestureHandlerRootView, SocialModeTopBar, ActivityIndicator, ScrollView, Text, View, useQuery, useViewContext, useCurrentUserId, appStorageProvider, appRouterProvider];
  void [bigComicClubFeedProvider, markBigClubFeedStale, markMyClubsStale, myClubsProvider, BigClubBrandAssets, HubCanvasState, HubLogoWarm, Latest, RULER_STRIP_WIDTH, styles];
  void [_bigClubLayout, _bubbleAt, bigClubOffset, _canvasHeight, clubLocation, _clubsSignature, emptyTextTop, isTabletSize, _logoRefs];
  void [_RulerStrip, ClubBubbles, _BigClubBubble, BubbleCanvas];
  _evaluateBubbleCode();
  _evaluateTopBarCode();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  loading: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, flexDirection: 'row', backgroundColor: '#000000' },
  canvas: { flex: 1, backgroundColor: '#FFFFFF' },
  empty: { position: 'absolute', left: 12, right: 12, textAlign: 'center', color: 'rgba(0,0,0,0.45)', fontSize: 13, lineHeight: 20 },
});
