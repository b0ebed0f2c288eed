/*
 * Loads a member's site favorites and history as two queries and folds them into one state with a
 * single spinner, error and reload. The tab checks loading first, then the error, and only then
 * draws both lists as one flat list of labels, rows and empty notes. Query keys carry the member
 * id, so another member reads other cache entries. Notices from the account service reset both
 * lists, which is also how the tab recovers after a sign-in.
 */
import { type QueryClient, useQueries, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { AppAuthService, useAppAuth } from '@/services/app_auth_service';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { AppColors } from '@/theme/app_colors';
import { AppButton } from '@/widgets/app_button';
import type { EmailAuthResult } from '@/widgets/email_auth_dialog';
import { EmailAuthDialog } from '@/widgets/lazy_dialogs';
import { PagedListView } from '@/widgets/paged_list_view';
import { showSnack } from '@/widgets/snack_host';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';
import {
  gridRows,
  GridRowView,
  renderWallpaperCard,
  wallpaperCellKey,
  type GridRow,
  useGridGeometry,
} from '@/widgets/wallpaper_grid';
import { FAVORITES_GAP, FAVORITES_MARGIN } from './favorites_page_local';

const SITE_RATIO = 0.64;
/**
 * This text doubles as a marker: the tab compares `error` with it to choose the sign-in view, so
 * it has to travel from `_errorText` unchanged.
 */
const MSG_SIGN_IN = '登录后可同步网站壁纸收藏与浏览历史';
const MSG_FAILED = '网站收藏加载失败';

export type FavoritesSite = {
  favorites: readonly SiteWallpaper[];
  history: readonly SiteWallpaper[];
  loading: boolean;
  error: string | null;
  load: () => Promise<void>;
};

/**
 * Only an unauthorized answer becomes the sign-in text. Other failures, including thrown values
 * that are not a `SiteApiException`, go through `siteErrorText` together with the general message.
 */
function _errorText(failure: unknown): string {
  if (failure instanceof SiteApiException && failure.kind === SiteApiErrorKind.unauthorized) return MSG_SIGN_IN;
  return siteErrorText(failure, MSG_FAILED);
}

/**
 * Read from the service at the moment of the call, because a notice can arrive before React has
 * rendered the new member. Signed out, the id is null, the same value the hook uses for its keys.
 */
const _memberId = () => AppAuthService.instance.state.member?.id ?? null;

/** Both lists of this member asked again from the start, back to the spinner; an older answer is dropped. */
function _reloadLists(client: QueryClient, memberId: number | null): Promise<void> {
  const keys = [queryKeys.memberFavorites(memberId), queryKeys.memberHistory(memberId)];
  // A reset clears the data, where an invalidation would keep the old lists, and fetches again
  // only queries in use. A failed fetch does not reject this promise by default; it reaches the
  // screen through the query's state.
  return Promise.all(keys.map((queryKey) => client.resetQueries({ queryKey, exact: true }))).then(() => undefined);
}

/**
 * The member's site favorites and history, loaded now, again on every notice of the account
 * service, and a list again when a write makes its key stale.
 */
export function useFavoritesSite(): FavoritesSite {
  const client = useQueryClient();
  // Signed out, the queries still run, under a null id; an unauthorized failure is then what leads
  // to the sign-in view.
  const memberId = useAppAuth().member?.id ?? null;
  const [favoritesQuery, historyQuery] = useQueries({
    queries: [
      {
        queryKey: queryKeys.memberFavorites(memberId),
        queryFn: () => SiteMemberContentService.favorites(),
      },
      {
        queryKey: queryKeys.memberHistory(memberId),
        queryFn: () => SiteMemberContentService.history(),
      },
    ],
  });

  // The effect depends on the client alone: `reload` looks up the member when called, so a change
  // of member needs no new subscription.
  useEffect(() => {
    // Each notice asks once: under the member it now names, whose lists, when that member is new
    // to this screen, are asked for anyway as the screen shows them.
    const reload = () => void _reloadLists(client, _memberId());
    return AppAuthService.instance.addListener(reload);
  }, [client]);

  const load = useCallback(() => _reloadLists(client, memberId), [client, memberId]);

  // as both lists came together: the first failure shows at once, without waiting for the other
  const failed = [favoritesQuery, historyQuery]
    .filter((query) => query.status === 'error' && query.fetchStatus === 'idle')
    .sort((a, b) => a.errorUpdatedAt - b.errorUpdatedAt)[0];
  // The filter above skips a failed query that is being fetched again, and the ascending sort puts
  // the earliest failure first: with failures at times 100 and 250, the one at 100 is shown.
  const error = failed ? _errorText(failed.error) : null;
  // An error wins over loading, even while the other list is still on its way. Without one, both
  // lists must have succeeded and be at rest, so a refetch of lists already shown also brings back
  // the spinner, and so does retrying a failed one.
  const loading =
    error === null &&
    (favoritesQuery.status !== 'success' ||
      historyQuery.status !== 'success' ||
      favoritesQuery.isFetching ||
      historyQuery.isFetching);
  return {
    favorites: favoritesQuery.data?.list ?? _none,
    history: historyQuery.data?.list ?? _none,
    loading,
    error,
    load,
  };
}

/**
 * A shared empty array keeps the memoized items stable while there is no data. It is declared
 * after the hook but read only when the hook runs, by which time the module has been evaluated.
 */
const _none: readonly SiteWallpaper[] = [];

/**
 * One entry of the flat list; `kind` tells `renderRow` what to draw. Keys start from the section's
 * name so that the two sections can share a list without clashing.
 */
type _Item =
  | { kind: 'label'; key: string; text: string }
  | { kind: 'row'; key: string; row: GridRow }
  | { kind: 'empty'; key: string; title: string; hint: string };

function _items(favorites: readonly SiteWallpaper[], history: readonly SiteWallpaper[]): _Item[] {
  // A section keeps its label even when its list is empty. With no favorites and some history the
  // entries are `favorites-label`, `favorites-empty`, `history-label`, then the history rows.
  const section = (name: string, label: string, list: readonly SiteWallpaper[], title: string, hint: string): _Item[] => [
    { kind: 'label', key: `${name}-label`, text: label },
    ...(list.length === 0
      ? [{ kind: 'empty' as const, key: `${name}-empty`, title, hint }]
      : gridRows(list, 2, name).map((row) => ({
          kind: 'row' as const,
          key: row.key,
          row,
        }))),
  ];
  return [
    ...section('favorites', '网站壁纸收藏', favorites, '还没有网站壁纸收藏', '在网站壁纸详情页点击收藏按钮'),
    ...section('history', '最近浏览', history, '暂无浏览历史', '登录后浏览网站壁纸会自动同步'),
  ];
}

/** The site tab's body: the spinner, the failure with 重新加载, or both grids under their labels. */
export function FavoritesSiteTab({ site }: { site: FavoritesSite }) {
  const { width } = useWindowDimensions();
  const geometry = useGridGeometry(width, 2, FAVORITES_MARGIN, FAVORITES_GAP, SITE_RATIO);
  const { favorites, history, loading, error, load } = site;
  const items = useMemo(() => _items(favorites, history), [favorites, history]);
  const renderRow = useCallback(
    (item: _Item) =>
      item.kind === 'label' ? (
        <Text style={styles.sectionLabel} accessibilityRole="header">
          {item.text}
        </Text>
      ) : item.kind === 'empty' ? (
        <MessageView icon="favorite-border" message={item.title} hint={item.hint} layout="inline" />
      ) : (
        <GridRowView row={item.row} geometry={geometry} renderCell={renderWallpaperCard} cellKey={wallpaperCellKey} />
      ),
    [geometry],
  );

  if (loading) return <CenteredProgress />;
  // This test must come before the general error below, which would otherwise catch the sign-in
  // text too and show it without a way to sign in.
  if (error === MSG_SIGN_IN) return <_SignInFailure onRetry={() => void load()} />;
  if (error !== null)
    return (
      <MessageView icon="cloud-off" message={error} onRetry={() => void load()} buttonMode="text" testID="favorites-site-error" />
    );
  // No row length is given, unlike in the local tab, because labels, empty notes and picture rows
  // differ in height. A refresh calls `load`, which resets both queries, so the spinner replaces
  // the list until they answer.
  return (
    <PagedListView
      testID="favorites-site-list"
      rows={items}
      renderRow={renderRow}
      topPadding={4}
      bottomPadding={24}
      onRefresh={load}
    />
  );
}

/** The sign-in message; signed out, it also offers the sign-in, after which the tab reloads by itself. */
const _SignInFailure = function SignInFailure({ onRetry }: { onRetry: () => void }) {
  const { member, submitting } = useAppAuth();
  const [signingIn, setSigningIn] = useState(false);
  // The dialog closes on any result, but only exactly `true` counts as a sign-in. No reload is
  // started here, since the account service's notice does that.
  const _onSignInClosed = (result: EmailAuthResult) => {
    setSigningIn(false);
    if (result === true) showSnack('登录成功');
  };
  // With a member present the message fills the tab by itself; signed out it is laid out inline to
  // leave room for the button below it.
  const message = (
    <MessageView
      icon="cloud-off"
      message={MSG_SIGN_IN}
      onRetry={onRetry}
      buttonMode="text"
      layout={member ? 'fill' : 'inline'}
      testID="favorites-site-error"
    />
  );
  // A member can be present here when the site still answered unauthorized. Only the retry is
  // offered then.
  if (member) return message;
  return (
    <View style={styles.signIn}>
      {message}
      <AppButton mode="contained" disabled={submitting} onPress={() => setSigningIn(true)}>
        登录
      </AppButton>
      <EmailAuthDialog visible={signingIn} onClose={_onSignInClosed} />
    </View>
  );
};

const styles = StyleSheet.create({
  signIn: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 32,
  },
  sectionLabel: {
    paddingHorizontal: FAVORITES_MARGIN,
    paddingTop: 8,
    paddingBottom: 12,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.text,
  },
});
