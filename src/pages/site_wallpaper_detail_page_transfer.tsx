/*
 * Loads one wallpaper's transfer record through the query cache and turns the query's state into
 * the panel: a progress line while fetching, an error with a retry button after a failure, and two
 * action buttons. Both actions read the address from the record held by the query, so neither does
 * anything before a record has come. Each action holds its own ref as a lock while its platform
 * call runs, and reports to the site only after that call succeeded. Reports are not awaited and
 * their failures are dropped, so they can't disturb what the user sees.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useRef, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { setClipboardText } from '@/platform/clipboard';
import { launchableUrl } from '@/platform/url';
import { openExternal, openNonBrowserApp } from '@/platform/url_launcher';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { SiteTransferService } from '@/services/site_transfer_service';
import { AppColors } from '@/theme/app_colors';
import { AppButton } from '@/widgets/app_button';
import { useCenterToasts } from '@/widgets/center_toast';

// The detail page's cloud-drive panel: the wallpaper's transfer address, to copy or to open in the
// cloud-drive app, each confirmed in the middle of the screen and reported to the site.

const COPIED_TEXT = '网盘地址已复制\n可到网盘 APP 内粘贴打开';
const OPEN_FAILED_TEXT = '无法打开网盘，请先复制地址';
const TRANSFER_FAILED_TEXT = '网盘地址获取失败，请稍后重试';

/** The panel of the detail page's wallpaper: asks for its record once it is built, and again by 重新获取. */
export const TransferPanel = function TransferPanel({ wallpaperId }: { wallpaperId: number }) {
  const query = useQuery({
    queryKey: queryKeys.transfer(String(wallpaperId)),
    queryFn: (context) => {
      // the library drops the ask of a closed panel whose signal was read, so a panel built anew asks again
      void context.signal;
      return SiteTransferService.fetch(wallpaperId);
    },
  });
  const toasts = useCenterToasts();
  // Refs rather than state: a second tap sees the new value at once, even before another render,
  // and changing them draws nothing.
  const copying = useRef(false);
  const opening = useRef(false);

  const _showCenterToast = toasts.show;

  const _copy = async () => {
    const transfer = query.data;
    if (!transfer || copying.current) return;
    copying.current = true;
    try {
      await setClipboardText(transfer.transfer_url);
    } catch {
      // A failed clipboard write ends here without a toast or a report; the finally block still
      // runs, so the next tap can try again.
      return;
    } finally {
      copying.current = false;
    }
    SiteTransferService.report(transfer.wallpaper_id, 'copy').catch(() => undefined);
    _showCenterToast(COPIED_TEXT, true);
  };

  const _open = async () => {
    const transfer = query.data;
    if (!transfer || opening.current) return;
    // Only addresses another app may safely receive count as parsed.
    if (!launchableUrl(transfer.transfer_url)) {
      _showCenterToast(OPEN_FAILED_TEXT, false);
      return;
    }
    // Taken only after the address check, because the early return above sits outside the try and
    // would leave the lock held.
    opening.current = true;
    let opened: boolean;
    try {
      opened = await _launch(() => openNonBrowserApp(transfer.transfer_url));
      // The second launcher is the fallback. If the first throws, _launch gives false and this one
      // is tried; if it gives false too, the failure toast shows and nothing is reported.
      if (!opened) opened = await _launch(() => openExternal(transfer.transfer_url));
    } finally {
      opening.current = false;
    }
    if (!opened) {
      _showCenterToast(OPEN_FAILED_TEXT, false);
      return;
    }
    SiteTransferService.report(transfer.wallpaper_id, 'open').catch(() => undefined);
  };

  const transfer = query.data ?? null;
  // True for the first load and for every refetch, so both buttons are disabled during a retry
  // even when an earlier record is still held.
  const loading = query.isFetching;
  // a retry clears the failure while it runs
  const error = query.error && !loading ? _failureText(query.error) : null;
  // The record's own flag decides as well: with copy_enabled false and open_enabled true, only the
  // open button can be pressed.
  const canCopy = transfer !== null && transfer.copy_enabled && !loading;
  const canOpen = transfer !== null && transfer.open_enabled && !loading;

  return (
    <View style={styles.panel} testID="transfer-panel">
      <View style={styles.panelNoteRow}>
        <MaterialIcons name="cloud-queue" size={22} color={AppColors.primary} />
        <Text style={styles.panelNote}>为了服务稳定，高清原图都放在网盘，请前往网盘转存。</Text>
      </View>
      {error !== null && (
        <Text style={styles.panelError} testID="transfer-error">
          {error}
        </Text>
      )}
      {loading && (
        <View style={styles.progressSlot} testID="transfer-loading">
          <ProgressBar indeterminate color={AppColors.primary} style={styles.progressBar} />
        </View>
      )}
      <_PanelAction mode="contained" icon="content-copy" onPress={_copy} disabled={!canCopy} testID="transfer-copy">
        复制网盘地址
      </_PanelAction>
      <_PanelAction mode="outlined" icon="open-in-new" onPress={_open} disabled={!canOpen} testID="transfer-open">
        前往网盘转存
      </_PanelAction>
      {error !== null && (
        <_PanelAction mode="text" icon="refresh" onPress={() => void query.refetch()} disabled={loading} testID="transfer-retry">
          重新获取
        </_PanelAction>
      )}
      {toasts.overlay}
    </View>
  );
};

/**
 * Fixes the style of the panel's buttons. Leaving style out of the props keeps callers from
 * passing one that the line below would override.
 */
const _PanelAction = function PanelAction(props: Omit<ComponentProps<typeof AppButton>, 'style'>) {
  return <AppButton {...props} style={styles.panelButton} />;
};

/** A launch that throws counts as not opened. */
async function _launch(launch: () => Promise<boolean>): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch. Comparing with true makes any other answer count as not opened.
    return (await launch()) === true;
  } catch {
    return false;
  }
}

function _failureText(error: unknown): string {
  return siteErrorText(error, TRANSFER_FAILED_TEXT);
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    alignItems: 'stretch',
  },
  panelNoteRow: { flexDirection: 'row', alignItems: 'flex-start' },
  panelNote: { flex: 1, marginLeft: 8, fontSize: 13, lineHeight: 20, color: AppColors.textSecondary },
  panelError: { marginTop: 10, fontSize: 12, lineHeight: 18, color: AppColors.error },
  progressSlot: { height: 2, marginTop: 10, overflow: 'hidden' },
  progressBar: { height: 2, backgroundColor: AppColors.paleBlue },
  panelButton: { marginTop: 12 },
});
