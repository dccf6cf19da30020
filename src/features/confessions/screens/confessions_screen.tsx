/*
 * Draws the confessions board and its overlays from two stores, the controller's feed state and
 * the student's set of hidden posts. Their join, `visible`, goes through `boardCase`, which picks
 * the skeleton, the error, the empty board or the feed; the feed is a virtualised list, the others
 * share a plain scroll view. Scrolling near the end, or a page left with nothing visible, asks the
 * controller for more. A card's menu sets one post id, which then leads to the report sheet or to
 * hiding with an Undo. Both scrollers write the same `offset` ref, which `BoardPull` reads.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '@/core/theme/cyber_theme';
import { CyberError, friendlyError } from '@/shared/components/cyber_error';
import { DropdownMenu } from '@/shared/components/dropdown_menu';
import { SnackBarHost } from '@/shared/components/snack_bar';
import type { Confession } from '@/shared/models/community';
import { listStyles } from '@/shared/styles/list_frame';
import { boxGlow } from '@/shared/styles/glow';
import { NeonText } from '@/shared/components/neon_text';
import { SkeletonCard, SkeletonLoader } from '@/shared/components/skeleton_loader';
import { useRefreshing } from '@/shared/hooks/use_refreshing';
import { categoriesQueryKey, supportLineQuery } from '../queries';
import { boardCase, feedItems, isNearEnd, visibleConfessions, type FeedItem } from './board_rules';
import { useConfessionsController, useHiddenPosts } from './board_hooks';
import { CategorySelect } from './components/category_select';
import { BoardPull } from './components/board_pull';
import { ConfessionCard, isOnBoard } from './components/confession_card';
import { PostConfessionDialog } from './components/post_confession_dialog';
import { ReportSheet } from './components/report_sheet';

const LOAD_FAILED_TITLE = 'Failed to load confessions';

type PostAction = 'report' | 'hide';

/**
 * `as const` keeps the keys as literals, so they fit `PostAction`. `onPostAction` treats whatever
 * is not 'report' as hiding, so a third action needs its own branch there as well as an entry
 * here.
 */
const POST_ACTIONS = [
  { key: 'report', label: 'Report', testID: 'post-action-report' },
  { key: 'hide', label: 'Hide this post', testID: 'post-action-hide' },
] as const;

/**
 * Hiding a second post clears this group first, so the Undo on offer belongs to the post hidden
 * last.
 */
const HIDDEN_GROUP = 'post-hidden';
/** Long enough to reach for Undo after seeing the post go. */
const HIDDEN_SNACK_MS = 6000;

/**
 * Cards are keyed by index, not by confession id: index 2 gives 'card-2', and that row takes
 * whichever confession holds index 2 after a change. The other kinds use their bare name as key,
 * so each may occur at most once in a feed, as React needs sibling keys to be unique.
 */
const feedKey = (item: FeedItem) => (item.kind === 'card' ? `card-${item.index}` : item.kind);

const confessGradient = [CyberColors.neonCyan, CyberColors.neonPurple] as const;

/**
 * The empty board shows this button twice, in its header and under its message, so the caller
 * supplies a `testID` to tell them apart.
 */
type PostButtonProps = { onPress: () => void; testID: string };

/** The "Confess" pill that opens the post dialog. */
function PostButton({ onPress, testID }: PostButtonProps) {
  // The gradient comes first and fills the button, so the icon and label paint over it; the
  // style's hidden overflow clips it to the rounded ends.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Confess"
      onPress={onPress}
      style={styles.postButton}
    >
      <LinearGradient
        colors={confessGradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <MaterialCommunityIcons name="plus" size={16} color={CyberColors.background} />
      <Text style={styles.postLabel}>Confess</Text>
    </Pressable>
  );
}

/**
 * Rendered as a row of the feed and again inside the empty board, so it scrolls away with the
 * content. The empty flex view pushes the button to the right edge, and the two slashes of the
 * caption are text shown on screen.
 */
function BoardHeader({ onPost }: { onPost: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.bar} />
        <NeonText text="Confessions" color={CyberColors.textPrimary} fontSize={22} fontWeight="700" />
        <View style={styles.flex} />
        <PostButton onPress={onPost} testID="confess-button" />
      </View>
      <Text style={styles.caption}>// anonymous thoughts from the community</Text>
    </View>
  );
}

function BoardSkeleton() {
  return (
    <View testID="confessions-skeleton">
      <SkeletonLoader width={180} height={28} />
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.skeletonCard}>
          <SkeletonCard />
        </View>
      ))}
    </View>
  );
}

function EmptyBoard({ onPost }: { onPost: () => void }) {
  return (
    <View style={styles.empty} testID="confessions-empty">
      <MaterialCommunityIcons
        name="forum-outline"
        size={56}
        color={withOpacity(CyberColors.neonPurple, 0.6)}
      />
      <NeonText
        text="No confessions yet"
        color={CyberColors.neonPurple}
        fontSize={18}
        fontWeight="700"
        style={styles.emptyTitle}
      />
      <Text style={styles.emptyLine}>Be the first to post!</Text>
      <PostButton onPress={onPost} testID="confess-button-empty" />
    </View>
  );
}

/** The anonymous board: the chosen category's feed, paged in as the student scrolls. */
export function ConfessionsScreen() {
  const container = useAppContainer();
  const { platform } = container;
  const controller = useConfessionsController();
  const state = useStore(controller.store);
  const hiddenPosts = useHiddenPosts();
  const hidden = useStore(hiddenPosts.store);
  // Recomputed only when the feed or the hidden set changes, so opening a menu or dialog does not
  // filter the posts again.
  const visible = useMemo(() => visibleConfessions(state.confessions, hidden), [state.confessions, hidden]);
  const [isDialogOpen, setDialogOpen] = useState(false);
  // The id of the post whose menu is open; null means closed.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Kept apart from `menuFor`, so the report sheet keeps its post after `closeMenu` has set that
  // back to null.
  const [reportFor, setReportFor] = useState<string | null>(null);

  // Stable across renders, because `renderItem` depends on it and a new function would give the
  // list a new renderer each time.
  const showPostDialog = useCallback(() => setDialogOpen(true), []);
  const closePostDialog = useCallback(() => setDialogOpen(false), []);

  const queryClient = useQueryClient();
  // Asked for with the board, so a post about self-harm shows the service's line from the start.
  useEffect(() => {
    // `prefetchQuery` does not reject when the load fails, so the promise can be dropped without a
    // catch.
    void queryClient.prefetchQuery(supportLineQuery(container.community));
  }, [container.community, queryClient]);

  // A page whose every post this student hid shows nothing to scroll, so the next is asked for here.
  const isAllHidden = visible.length === 0 && state.confessions.length > 0;
  // With 20 posts loaded and all 20 hidden, this asks for the next page. If that page is hidden
  // too, `isLoading` falling back to false runs the effect again; it ends once a post is visible
  // or `hasNext` is false. The error check keeps a failing load from being repeated without end.
  useEffect(() => {
    if (isAllHidden && state.hasNext && !state.isLoading && state.error === undefined)
      void controller.loadMore();
  }, [controller, isAllHidden, state.hasNext, state.isLoading, state.error]);

  // A confession that `isOnBoard` refuses gets no menu, and its button press does nothing.
  const openMenu = useCallback((confession: Confession) => {
    if (isOnBoard(confession)) setMenuFor(confession.id);
  }, []);
  const closeMenu = useCallback(() => setMenuFor(null), []);
  const closeReport = useCallback(() => setReportFor(null), []);
  const onPostAction = (action: PostAction) => {
    const id = menuFor;
    if (id === null) return;
    if (action === 'report') {
      setReportFor(id);
      return;
    }
    // The list of the student it was hidden for, even if another signs in before Undo.
    const list = hiddenPosts;
    // Not awaited: the message appears at once, and a rejection is swallowed rather than left
    // unhandled.
    void list.hide(id).catch(() => undefined);
    container.snackBars.hideGroup(HIDDEN_GROUP);
    // Undo closes over `id` and `list`, so it still names this post after the menu has closed or
    // moved to another one.
    container.snackBars.show({
      text: 'Post hidden',
      group: HIDDEN_GROUP,
      durationMs: HIDDEN_SNACK_MS,
      action: { label: 'Undo', onPress: () => void list.show(id).catch(() => undefined) },
    });
  };
  // The categories are kept for the whole run once loaded; a list that failed to load is asked for
  // again with the feed, or the selectors would stay away until the app is restarted.
  const reload = useCallback(() => {
    // Only a failed list is asked for again; one that is loaded, loading or not yet in the cache
    // is left as it is.
    if (queryClient.getQueryState(categoriesQueryKey)?.status === 'error')
      void queryClient.invalidateQueries({ queryKey: categoriesQueryKey });
    // The returned promise covers the feed alone, so a refresh does not wait for the categories.
    return controller.refresh();
  }, [controller, queryClient]);

  // The native control and `BoardPull` share this one flag and callback, so either pull shows and
  // starts the same refresh.
  const { isRefreshing, refresh: onRefresh } = useRefreshing(reload);

  // Where the shown list is scrolled to; a pull in the browser counts only from the top.
  const offset = useRef(0);
  // The boards without a feed have no next page, so their scroll handler only records the
  // position.
  const onBoardScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = nativeEvent.contentOffset.y;
  }, []);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      offset.current = contentOffset.y;
      // Checked on each scroll event, so a single approach to the bottom can call `loadMore` many
      // times.
      if (isNearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height))
        void controller.loadMore();
    },
    [controller],
  );

  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item }) => {
      // There is no default: a kind without a case returns undefined, so a kind added to
      // `FeedItem` needs its own case here.
      switch (item.kind) {
        case 'header':
          return <BoardHeader onPost={showPostDialog} />;
        case 'select':
          return <CategorySelect />;
        case 'gap':
          return <View style={styles.gap} />;
        case 'card':
          return (
            <ConfessionCard
              confession={item.confession}
              index={item.index}
              clock={platform.clock}
              onMore={openMenu}
            />
          );
        case 'loading':
          return (
            <View style={styles.more} testID="confessions-loading-more">
              <ActivityIndicator size="small" color={CyberColors.neonCyan} />
            </View>
          );
      }
    },
    [openMenu, platform.clock, showPostDialog],
  );

  // iOS takes `tintColor` for the spinner, while Android takes `colors` and
  // `progressBackgroundColor`.
  const refreshControl = (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      tintColor={CyberColors.neonCyan}
      colors={[CyberColors.neonCyan]}
      progressBackgroundColor={CyberColors.surface}
    />
  );

  // `confessions` must come after the spread, so that it replaces the unfiltered list and a fully
  // hidden page is judged as having no posts.
  const shown = boardCase({ ...state, confessions: visible });
  let content;
  if (shown === 'feed') {
    content = (
      <FlatList
        testID="confessions-list"
        data={feedItems({ confessions: visible, isLoading: state.isLoading })}
        keyExtractor={feedKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        style={styles.scroller}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    // The refresh control is here too, so the board can be pulled with no posts on it. Only the
    // error case stretches the content to the full height. Its retry calls `reload` directly,
    // outside `useRefreshing`.
    content = (
      <ScrollView
        testID="confessions-board"
        onScroll={onBoardScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        style={styles.scroller}
        contentContainerStyle={[styles.list, shown === 'error' ? styles.fill : null]}
      >
        {shown === 'skeleton' ? <BoardSkeleton /> : null}
        {shown === 'error' ? (
          <CyberError
            title={LOAD_FAILED_TITLE}
            message={friendlyError(state.error)}
            onRetry={() => void reload()}
          />
        ) : null}
        {shown === 'empty' ? (
          <>
            <BoardHeader onPost={showPostDialog} />
            <CategorySelect />
            <EmptyBoard onPost={showPostDialog} />
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The dialog and the sheet are mounted only while open, so each opening starts with fresh state;
  // keying the sheet by post id gives the same when the post changes. `selectedKey` is null
  // because the menu holds actions, not a current choice.
  return (
    <View style={styles.screen}>
      <BoardPull onRefresh={onRefresh} isRefreshing={isRefreshing} offset={offset}>
        {content}
      </BoardPull>
      {isDialogOpen ? <PostConfessionDialog onClose={closePostDialog} /> : null}
      <DropdownMenu<PostAction>
        isOpen={menuFor !== null}
        onClose={closeMenu}
        label="Post actions"
        closeLabel="Close menu"
        options={POST_ACTIONS}
        selectedKey={null}
        onChoose={onPostAction}
        isScrollable={false}
      />
      {reportFor !== null ? (
        <ReportSheet key={reportFor} confessionId={reportFor} onClose={closeReport} />
      ) : null}
      <SnackBarHost />
    </View>
  );
}

/**
 * The caption's left margin of 13 is the bar's width of 3 plus its right margin of 10, which lines
 * the caption up with the title. The cast on `scroller` is there because `overscrollBehaviorY` is
 * a web style. The list's bottom padding keeps the last card clear of the navigation bar.
 */
const styles = StyleSheet.create({
  screen: listStyles.page,
  // The browser's own pull (a reload on phones) must not take over the board's.
  scroller: { flex: 1, overscrollBehaviorY: 'contain' } as ViewStyle,
  flex: { flex: 1 },
  fill: { flexGrow: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: navBarClearance },
  header: { marginBottom: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  bar: {
    width: 3,
    height: 22,
    borderRadius: 2,
    marginRight: 10,
    backgroundColor: CyberColors.neonPurple,
    ...boxGlow(withOpacity(CyberColors.neonPurple, 0.6), 8),
  },
  caption: { ...CyberTheme.mono(CyberColors.textMuted, 11), marginTop: 6, marginLeft: 13 },
  postButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    overflow: 'hidden',
    ...boxGlow(withOpacity(CyberColors.neonPurple, 0.35), 12),
  },
  postLabel: { ...CyberTheme.text(13, CyberColors.background, '700'), marginLeft: 4 },
  gap: { height: 8 },
  more: { paddingVertical: 16, alignItems: 'center' },
  skeletonCard: { marginTop: 12 },
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  emptyTitle: { marginTop: 16 },
  emptyLine: { ...CyberTheme.text(14, CyberColors.textSecondary), marginTop: 8, marginBottom: 20 },
});
