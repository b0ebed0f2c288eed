/*
 * Shows one wallpaper in full, starting from the card record that the caller passed along and
 * switching to the fetched record when it arrives. The query runs _load, which fetches the record
 * and then reports the visit on the side, so a slow or failed report cannot hold up or break the
 * page. The component turns the id check and the query's state into one of three views: an error
 * with a retry, a progress ring, or the body. The body works from whichever record it is given,
 * while the transfer panel gets just the id.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SiteWallpaper } from '@/models/site_wallpaper';
import { wallpaperIdOf } from '@/models/wallpaper_id';
import { useBack, type ScreenProps } from '@/navigation';
import { AppAuthService } from '@/services/app_auth_service';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { useSnackBottomInset } from '@/widgets/snack_host';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';
import { FavoriteButton } from './site_wallpaper_detail_page_favorite';
import { PhoneGallery } from './site_wallpaper_detail_page_gallery';
import { TransferPanel } from './site_wallpaper_detail_page_transfer';

const DETAIL_FAILED = '壁纸详情加载失败';

// ---------------------------------------------------------------------------------------------
// The page: shows the card's record at once and swaps in the fetched one.

/**
 * Fetches the full record; the visit is recorded only once it came back, and not waited for. A
 * recorded visit makes the member's history stale.
 */
async function _load(wallpaperId: number, queryClient: QueryClient): Promise<SiteWallpaper> {
  // Awaited first, so a rejected request leaves here before any visit is reported.
  const wallpaper = await SiteWallpaperService.detail(wallpaperId);
  // Turns an empty answer into a failure, so the query ends in its error state instead of keeping
  // an empty record as data.
  if (!wallpaper) throw new Error(DETAIL_FAILED);
  // Not awaited, so the record is returned at once. The second callback swallows a failed report,
  // which would otherwise surface as an unhandled rejection.
  SiteMemberContentService.recordHistory(wallpaperId).then(
    (recorded) => {
      // The member is looked up when the report comes back, not when the load began, so the
      // history marked stale is that of whoever is signed in by then. A falsy answer leaves the
      // history as it is.
      if (recorded)
        void queryClient.invalidateQueries({ queryKey: queryKeys.memberHistory(AppAuthService.instance.member?.id ?? null) });
    },
    () => undefined,
  );
  return wallpaper;
}

function _failureText(error: unknown): string {
  return siteErrorText(error, DETAIL_FAILED);
}

/**
 * An invalid id must be handled before the query's state is looked at: its query is disabled and
 * stays pending, so the page would otherwise show a progress ring that never ends.
 */
export function SiteWallpaperDetailPage({ route, navigation }: ScreenProps<'SiteWallpaperDetail'>) {
  const back = useBack(navigation);
  // an address may carry any text as the id
  const wallpaperId = wallpaperIdOf(route.params.wallpaperId);
  // A page reloaded from its web address has an id but no card record.
  const initialWallpaper: SiteWallpaper | undefined = route.params.initialWallpaper;
  const queryClient = useQueryClient();
  // For an invalid id the key is built from the text "null", but enabled keeps that query from
  // running by itself.
  const detail = useQuery({
    queryKey: queryKeys.wallpaperDetail(String(wallpaperId)),
    queryFn: (context) => {
      // the library drops the ask of a closed page whose signal was read, so a page opened anew asks again
      void context.signal;
      // The cast holds because both ways into this function exclude null: enabled stops the
      // automatic fetch and _retry checks before it refetches.
      return _load(wallpaperId as number, queryClient);
    },
    enabled: wallpaperId !== null,
  });

  // an id that is no id asks nothing, also on 重新加载
  const _retry = () => {
    // The check is needed because refetch ignores enabled and would call _load with null.
    if (wallpaperId !== null) void detail.refetch();
  };

  let content;
  // A failure is shown only once no fetch is running, so pressing 重新加载 takes the error away at
  // once. If a later fetch fails, the error view wins even over data held from an earlier one.
  // While any fetch runs, held data is passed over in favour of the card record.
  if (wallpaperId === null) {
    content = <_ErrorState message={DETAIL_FAILED} onRetry={_retry} />;
  } else if (detail.isError && !detail.isFetching) {
    content = <_ErrorState message={_failureText(detail.error)} onRetry={_retry} />;
  } else {
    // while 重新加载 runs, the card's record is shown again
    const shown = !detail.isFetching && detail.data ? detail.data : initialWallpaper;
    // With neither a usable answer nor a card record there is nothing to draw yet, hence the ring.
    content = shown ? <_DetailBody wallpaper={shown} wallpaperId={wallpaperId} /> : <CenteredProgress />;
  }

  return (
    <View style={styles.page} testID="site-wallpaper-detail-page">
      <AppTopBar title="壁纸详情" onBack={back} />
      {content}
    </View>
  );
}

const _ErrorState = function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <MessageView icon="cloud-off" message={message} onRetry={onRetry} />;
};

// ---------------------------------------------------------------------------------------------
// Body

function _galleryImages(wallpaper: SiteWallpaper): readonly string[] {
  // The full images win; the thumbnail is used just when there are none, and without either the
  // gallery gets an empty list.
  if (wallpaper.images.length > 0) return wallpaper.images;
  return wallpaper.thumbnail !== '' ? [wallpaper.thumbnail] : [];
}

function _factLine(wallpaper: SiteWallpaper): string {
  // Filtering before joining keeps stray separators out: 海边物语 with the other two empty gives 海边物语
  // alone, and three empty values give an empty line.
  return [wallpaper.anime, wallpaper.category, wallpaper.resolution].filter((value) => value !== '').join(' · ');
}

const _DetailBody = function DetailBody({ wallpaper, wallpaperId }: { wallpaper: SiteWallpaper; wallpaperId: number }) {
  const insets = useSafeAreaInsets();
  // With a bottom inset of 34, messages are kept 106 above the edge.
  useSnackBottomInset(72 + insets.bottom); // messages stay above the favorite button at the page's end
  // The thumbnail case builds a new array on each call; the memo gives the gallery the same array
  // until the record changes.
  const images = useMemo(() => _galleryImages(wallpaper), [wallpaper]);
  // The second line appears when it adds something: heading 星河 with title 星河 原版 shows both, while
  // equal texts show the heading alone. An empty heading does not hide the title.
  const showTitle = wallpaper.title !== '' && wallpaper.title !== wallpaper.display_title;
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={[styles.bodyContent, { paddingBottom: 24 + insets.bottom }]}
      testID="detail-body"
    >
      <PhoneGallery images={images} />
      {wallpaper.badge !== '' && (
        <View style={styles.badge} testID="detail-badge">
          <Text style={styles.badgeText} numberOfLines={1}>
            {wallpaper.badge}
          </Text>
        </View>
      )}
      <Text style={styles.heading} accessibilityRole="header" testID="detail-heading">
        {wallpaper.display_title}
      </Text>
      {showTitle && (
        <Text style={styles.subTitle} testID="detail-title">
          {wallpaper.title}
        </Text>
      )}
      <Text style={styles.facts} testID="detail-facts">
        {_factLine(wallpaper)}
      </Text>
      <TransferPanel wallpaperId={wallpaperId} />
      <FavoriteButton wallpaper={wallpaper} />
    </ScrollView>
  );
};

// ---------------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 8 },

  badge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.paleBlue,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginBottom: 8,
  },
  badgeText: { color: AppColors.primary, fontSize: 12, fontWeight: '600' },
  heading: { fontSize: 22, lineHeight: 30, minHeight: 30, fontWeight: '800', color: AppColors.text },
  subTitle: { marginTop: 2, fontSize: 13, lineHeight: 19, color: AppColors.textSecondary },
  facts: { marginTop: 6, fontSize: 13, lineHeight: 19, minHeight: 19, color: AppColors.textSecondary },
});
