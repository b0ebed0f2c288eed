import { useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig, ReleaseConfig } from '@/models/app_config';
import { appVersionFromRelease } from '@/models/app_version';
import { AppNavigator } from '@/main_tabs';
import { configQuery, gateOpens } from '@/services/startup_config';
import { AppColors, fontFamily } from '@/theme/app_colors';
import { APP_TITLE, StartupLook } from '@/theme/startup_look';
import { AppButton } from '@/widgets/app_button';
import { UpdateDialog } from '@/widgets/lazy_dialogs';
import { MotionView } from '@/widgets/motion';
import { PaleIconCircle, type IconName } from '@/widgets/ui_kit';

type ShellScreen = 'startup' | 'closed' | 'maintenance' | 'tabs';

/** An answer the gate went by: when it came, and its configuration (none: the request failed). */
type GateAnswer = { at: number; config: AppConfig | undefined };

function answerOf(query: QueryObserverResult<AppConfig>): GateAnswer | null {
  return query.isPending ? null : { at: query.dataUpdatedAt, config: query.data };
}

function screenFor(loading: boolean, config: AppConfig | undefined): ShellScreen {
  if (loading) return 'startup';
  if (gateOpens(config)) return 'tabs';
  return config?.enabled ? 'maintenance' : 'closed';
}

/** The release the start-up prompt offers for this configuration, if any. */
function offeredRelease(config: AppConfig | undefined): ReleaseConfig | null {
  if (!config?.enabled || config.maintenance.enabled || !config.release.update_available) return null;
  return config.release;
}

// The account's code is not needed for the first frame: it comes with the restore, which the
// configuration's answer starts (on the web a file of its own, fetched then).
const restoreSignIn = () =>
  import('@/screen_groups/account').then(
    ({ AppAuthService }) => AppAuthService.instance.restore(),
    () => undefined,
  );

/**
 * The start-up gate in front of every screen: the configuration decides between the start-up,
 * closed and maintenance screens and the app itself. The navigator (and with it any screen a web
 * address asks for) exists only once the gate is open, so no address can walk round it.
 */
export function StartupGate() {
  // the entry may have sent the request, or have its answer decoded: then the first frame is its outcome
  const query = useQuery(configQuery);
  // The gate goes by its own answers only, the first and each 重新检查's: the mine tab's update
  // check writes the same entry, and must neither close the app nor restore the sign-in again.
  const [answer, setAnswer] = useState(() => answerOf(query));
  if (answer === null && !query.isPending) setAnswer(answerOf(query));
  const config = answer?.config;
  const [initial] = useState(() => config);
  const [queuedRelease, setQueuedRelease] = useState<ReleaseConfig | null>(() => offeredRelease(initial));
  const [startupRelease, setStartupRelease] = useState<ReleaseConfig | null>(null);
  const updateScheduled = useRef(queuedRelease !== null);

  // The prompt waits for the frame that first draws the app.
  useEffect(() => {
    if (!queuedRelease) return;
    const frame = requestAnimationFrame(() => setStartupRelease(queuedRelease));
    return () => cancelAnimationFrame(frame);
  }, [queuedRelease]);

  // each answer that came (the first and every 重新检查's) restores the sign-in and may offer an update
  const answeredAt = answer?.at;
  const seeded = useRef(initial !== undefined);
  useEffect(() => {
    if (!config) return;
    void restoreSignIn();
    if (seeded.current) {
      seeded.current = false;
      // the prompt's code is fetched while the tabs are first drawn
      if (updateScheduled.current) UpdateDialog.preload();
      return;
    }
    const release = offeredRelease(config);
    if (updateScheduled.current || !release) return;
    updateScheduled.current = true;
    UpdateDialog.preload();
    setQueuedRelease(release);
  }, [answeredAt, config]);

  const { refetch } = query;
  // a second tap before the button shows it is busy joins the request under way
  const retry = () =>
    void refetch({ cancelRefetch: false }).then((result) => {
      // a failed check leaves the screen as it was; two taps' one answer counts once
      if (!result.isSuccess) return;
      setAnswer((last) => (last?.at === result.dataUpdatedAt ? last : answerOf(result)));
    });
  const checking = query.isFetching && !query.isPending;

  const screen = screenFor(answer === null, config);
  let body;
  switch (screen) {
    case 'startup':
      body = <StartupScreen />;
      break;
    case 'closed':
      body = (
        <ServiceStatePage
          icon="power-settings-new"
          title="服务暂未开放"
          message="Zuvora壁纸 APP 正在准备中，请稍后再试。"
          busy={checking}
          onRetry={retry}
        />
      );
      break;
    case 'maintenance':
      body = (
        <ServiceStatePage
          icon="engineering"
          title="系统维护中"
          message={config?.maintenance.message || '系统正在维护升级，请稍后再试。'}
          busy={checking}
          onRetry={retry}
        />
      );
      break;
    default:
      // a required update is all the app offers: the address's screen does not open under it
      body = <AppNavigator followAddress={!(config?.release.update_available && config.release.update_required)} />;
  }

  return (
    <View style={styles.shell}>
      {body}
      {startupRelease && (
        <UpdateDialog
          version={appVersionFromRelease(startupRelease)}
          kind="startup"
          backClosesRequired={false}
          onClose={() => setStartupRelease(null)}
        />
      )}
    </View>
  );
}

function StartupScreen() {
  return (
    <View style={styles.centered} testID="startup-screen">
      {/* on the web the page's splash has been fading the same icon in since the page was parsed */}
      <MotionView
        active
        appear={Platform.OS !== 'web'}
        from={{ opacity: 0 }}
        to={{ opacity: 1 }}
        duration={StartupLook.fadeMs}
        easing="ease-out"
      >
        <Image
          source={require('../assets/icon/app_icon1.webp')}
          style={styles.startupIcon}
          // the name under it says what the icon shows
          aria-hidden
        />
      </MotionView>
      <Text style={styles.startupTitle} accessibilityRole="header">
        {APP_TITLE}
      </Text>
    </View>
  );
}

function ServiceStatePage({
  icon,
  title,
  message,
  busy,
  onRetry,
}: {
  icon: IconName;
  title: string;
  message: string;
  busy: boolean;
  onRetry: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.centered, styles.statePage, { paddingTop: insets.top }]}>
      <View aria-hidden>
        <PaleIconCircle name={icon} size={88} />
      </View>
      <Text style={styles.stateTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.stateMessage}>{message}</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry} disabled={busy} style={styles.stateButton}>
        重新检查
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  startupIcon: {
    width: StartupLook.iconSize,
    height: StartupLook.iconSize,
    borderRadius: StartupLook.iconRadius,
  },
  startupTitle: {
    marginTop: StartupLook.titleGap,
    fontFamily,
    fontSize: StartupLook.titleSize,
    fontWeight: StartupLook.titleWeight,
    color: StartupLook.titleColor,
  },
  statePage: { paddingHorizontal: 32 },
  stateTitle: {
    marginTop: 24,
    fontSize: 24,
    fontWeight: '700',
    color: AppColors.text,
  },
  stateMessage: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  stateButton: { marginTop: 28 },
});
