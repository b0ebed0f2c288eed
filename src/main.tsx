import { MaterialIcons } from '@expo/vector-icons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig, ReleaseConfig } from '@/models/app_config';
import { appVersionFromRelease } from '@/models/app_version';
import { navigationRef } from '@/navigation';
import { linking, rootScreens, Stack } from '@/routes';
import { withDeadline } from '@/platform/deadline';
import { CategoryPage } from '@/pages/category_page';
import { DiscoverPage } from '@/pages/discover_page';
import { HomePage } from '@/pages/home_page';
import { MinePage } from '@/pages/mine_page';
import { AppAuthService } from '@/services/app_auth_service';
import { SiteConfigService } from '@/services/site_config_service';
import { takeFirstRefresh } from '@/services/startup_config';
import { UpdateService } from '@/services/update_service';
import { AppColors, AppTheme } from '@/theme/app_theme';
import { AppDialog } from '@/widgets/app_dialog';
import { showSnack, SnackHost } from '@/widgets/snack_host';
import { PaleIconCircle, useMounted } from '@/widgets/ui_kit';

const APP_TITLE = 'Zuvora壁纸';
const CONFIG_WAIT_MS = 4000;
const ICON_FADE_MS = 900;

// ---------------------------------------------------------------------------------------------

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColors.background, primary: AppColors.primary },
};

export { preloadSiteConfig } from '@/services/startup_config';

export function ZuvApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }}>
            {rootScreens(MainShell)}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// ---------------------------------------------------------------------------------------------

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type _NavItem = { icon: IconName; label: string };

const NAV_ITEMS: _NavItem[] = [
  { icon: 'home', label: '首页' },
  { icon: 'grid-view', label: '分类' },
  { icon: 'explore', label: '发现' },
  { icon: 'person', label: '我的' },
];

type ShellScreen = 'startup' | 'closed' | 'maintenance' | 'tabs';

function screenFor(loading: boolean, config: AppConfig | undefined): ShellScreen {
  if (loading) return 'startup';
  if (config && !config.enabled) return 'closed';
  if (config && config.maintenance.enabled) return 'maintenance';
  return 'tabs';
}

export function MainShell() {
  const [pageIndex, setPageIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<AppConfig | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [queuedRelease, setQueuedRelease] = useState<ReleaseConfig | null>(null);
  const [startupRelease, setStartupRelease] = useState<ReleaseConfig | null>(null);
  const updateScheduled = useRef(false);
  const firstLoad = useRef(true);
  const isMounted = useMounted();

  const _scheduleUpdate = useCallback((next: AppConfig) => {
    if (updateScheduled.current) return;
    if (!next.enabled || next.maintenance.enabled || !next.release.update_available) return;
    updateScheduled.current = true;
    setQueuedRelease(next.release);
  }, []);

  // The prompt waits for the frame that first draws the tabs.
  useEffect(() => {
    if (!queuedRelease) return;
    const frame = requestAnimationFrame(() => {
      if (isMounted()) setStartupRelease(queuedRelease);
    });
    return () => cancelAnimationFrame(frame);
  }, [queuedRelease, isMounted]);

  const _loadSiteConfig = useCallback(async () => {
    const refresh = firstLoad.current ? takeFirstRefresh() : SiteConfigService.refresh();
    firstLoad.current = false;
    try {
      const next = await withDeadline(refresh, CONFIG_WAIT_MS);
      if (!isMounted()) return;
      setConfig(next);
      setLoading(false);
      setChecking(false);
      void AppAuthService.instance.restore();
      _scheduleUpdate(next);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setChecking(false);
    }
  }, [isMounted, _scheduleUpdate]);

  useEffect(() => {
    void _loadSiteConfig();
  }, [_loadSiteConfig]);

  const retry = useCallback(() => {
    setChecking(true);
    void _loadSiteConfig();
  }, [_loadSiteConfig]);

  const _selectPage = useCallback((index: number) => {
    setPageIndex((current) => (current === index ? current : index));
  }, []);

  const screen = screenFor(loading, config);
  let body;
  switch (screen) {
    case 'startup':
      body = <StartupScreen />;
      break;
    case 'closed':
      body = (
        <_ServiceStatePage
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
        <_ServiceStatePage
          icon="engineering"
          title="系统维护中"
          message={config?.maintenance.message || '系统正在维护升级，请稍后再试。'}
          busy={checking}
          onRetry={retry}
        />
      );
      break;
    default:
      body = <Tabs pageIndex={pageIndex} onSelect={_selectPage} />;
  }

  return (
    <View style={styles.shell}>
      {body}
      {startupRelease && (
        <StartupUpdateDialog release={startupRelease} onClose={() => setStartupRelease(null)} />
      )}
    </View>
  );
}

function StartupScreen() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: ICON_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return (
    <View style={styles.centered} testID="startup-screen">
      <Animated.Image
        source={require('../assets/icon/app_icon1.webp')}
        style={[styles.startupIcon, { opacity }]}
        accessibilityLabel={APP_TITLE}
      />
      <Text style={styles.startupTitle}>{APP_TITLE}</Text>
    </View>
  );
}

const _ServiceStatePage = function ServiceStatePage({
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
      <PaleIconCircle name={icon} size={88} />
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateMessage}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} disabled={busy} style={styles.stateButton}>
        重新检查
      </Button>
    </View>
  );
};

const TAB_PAGES = [HomePage, CategoryPage, DiscoverPage, MinePage];

function Tabs({ pageIndex, onSelect }: { pageIndex: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.shell} testID="main-tabs">
      <View style={[styles.tabArea, { paddingTop: insets.top }]}>
        {TAB_PAGES.map((Page, index) => (
          // hidden tabs stay mounted (scroll, pages, requests) but leave layout and the a11y tree
          <View
            key={index}
            style={[styles.tabSlot, index !== pageIndex && styles.hidden]}
            accessibilityElementsHidden={index !== pageIndex}
            importantForAccessibility={index === pageIndex ? 'auto' : 'no-hide-descendants'}
          >
            <Page />
          </View>
        ))}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {NAV_ITEMS.map((item, index) => {
          const selected = index === pageIndex;
          const color = selected ? AppColors.primary : AppColors.inactive;
          return (
            <Pressable
              key={item.label}
              style={styles.navItem}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={item.label}
            >
              <MaterialIcons name={item.icon} size={24} color={color} />
              <Text style={[styles.navLabel, { color, fontWeight: selected ? '600' : '400' }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The start-up update prompt.

function StartupUpdateDialog({ release, onClose }: { release: ReleaseConfig; onClose: () => void }) {
  const version = appVersionFromRelease(release);
  const [opening, setOpening] = useState(false);
  const isMounted = useMounted();
  const close = version.required ? undefined : onClose;

  const onUpdate = async () => {
    setOpening(true);
    const opened = await UpdateService.openDownload(version);
    if (!isMounted()) return;
    setOpening(false);
    if (!opened) showSnack('下载地址暂不可用，请稍后重试');
  };

  return (
    <AppDialog visible onTapOutside={close} onBack={close} testID="startup-update-dialog">
      <View style={styles.dialogIcon}>
        <PaleIconCircle name="system-update" size={64} />
      </View>
      <Text style={styles.dialogTitle}>{`发现新版本 ${version.version}`}</Text>
      <Text style={styles.dialogText}>{version.notes || '新版本已准备好，建议立即更新。'}</Text>
      <View style={styles.dialogButtons}>
        {!version.required && (
          <Button mode="text" onPress={onClose}>
            稍后更新
          </Button>
        )}
        <Button mode="contained" onPress={onUpdate} disabled={opening}>
          {version.required ? '立即更新' : '前往更新'}
        </Button>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  startupIcon: { width: 96, height: 96, borderRadius: 24 },
  startupTitle: { marginTop: 20, fontSize: 28, fontWeight: '700', color: AppColors.text },
  statePage: { paddingHorizontal: 32 },
  stateTitle: { marginTop: 24, fontSize: 24, fontWeight: '700', color: AppColors.text },
  stateMessage: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  stateButton: { marginTop: 28 },
  tabArea: { flex: 1 },
  tabSlot: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6 },
  navLabel: { marginTop: 2, fontSize: 12 },
  dialogIcon: { alignItems: 'center', marginBottom: 16 },
  dialogTitle: { fontSize: 20, fontWeight: '700', color: AppColors.text, textAlign: 'center' },
  dialogText: { marginTop: 12, fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
  dialogButtons: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
