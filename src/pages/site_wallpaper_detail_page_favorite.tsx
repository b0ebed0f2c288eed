import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { AppAuthService } from '@/services/app_auth_service';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { AppColors } from '@/theme/app_colors';
import { AppButton } from '@/widgets/app_button';
import { showSnack } from '@/widgets/snack_host';

// The detail page's last entry: whether the wallpaper is among the member's site favorites, toggled
// with one tap.

function _failureText(error: unknown): string {
  if (error instanceof SiteApiException && error.kind === SiteApiErrorKind.unauthorized) return '请先前往“我的”页面登录后收藏';
  return siteErrorText(error, '收藏操作失败，请稍后重试');
}

export const FavoriteButton = function FavoriteButton({ wallpaper }: { wallpaper: SiteWallpaper }) {
  const queryClient = useQueryClient();
  const toggle = useMutation({
    mutationFn: (id: number) => SiteMemberContentService.toggleFavorite(id),
    // also when the page closed meanwhile: the member's favorites changed either way
    onSuccess: () =>
      queryClient.invalidateQueries({ queryKey: queryKeys.memberFavorites(AppAuthService.instance.member?.id ?? null) }),
  });
  const [favorited, setFavorited] = useState(wallpaper.favorited);
  // two taps within one frame both see the mutation idle
  const asking = useRef(false);
  const [record, setRecord] = useState(wallpaper);
  const busy = toggle.isPending;

  // A different record object (the fetched one replacing the card's) brings its flag, unless a
  // toggle is running: then the toggle's answer decides.
  if (record !== wallpaper) {
    setRecord(wallpaper);
    if (!busy) setFavorited(wallpaper.favorited);
  }

  const _toggle = () => {
    if (asking.current) return;
    asking.current = true;
    // these run only while the button is shown: a closed page says nothing
    toggle.mutate(wallpaper.id, {
      onSuccess: (now) => {
        setFavorited(now);
        showSnack(now ? '已同步到网站收藏' : '已取消网站收藏');
      },
      onError: (error) => showSnack(_failureText(error)),
      onSettled: () => {
        asking.current = false;
      },
    });
  };

  const label = favorited ? '已收藏到网站账号' : '收藏到网站账号';
  return (
    <AppButton
      mode="outlined"
      onPress={_toggle}
      disabled={busy}
      style={styles.favoriteButton}
      testID="favorite-button"
      icon={({ color }) =>
        busy ? (
          <ActivityIndicator size={16} color={AppColors.primary} testID="favorite-busy" />
        ) : favorited ? (
          <MaterialIcons name="favorite" size={18} color="#F5222D" testID="favorite-heart-filled" />
        ) : (
          <MaterialIcons name="favorite-border" size={18} color={color} testID="favorite-heart-outlined" />
        )
      }
    >
      {label}
    </AppButton>
  );
};

const styles = StyleSheet.create({
  favoriteButton: { marginTop: 16, alignSelf: 'stretch' },
});
