import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from "@react-navigation/native";
import {
  type ComponentType,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { PaperProvider } from "react-native-paper";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from "react-native-safe-area-context";

import type { AppConfig, ReleaseConfig } from "@/models/app_config";
import { appVersionFromRelease } from "@/models/app_version";
import { navigationRef } from "@/navigation";
import { linking, rootScreens, routesForAddress, Stack } from "@/routes";
import { withDeadline } from "@/platform/deadline";
import { openedAddress } from "@/platform/web_page";
import { HomePage } from "@/pages/home_page";
import { AppAuthService } from "@/services/app_auth_service";
import { createQueryClient } from "@/services/query_client";
import { SiteConfigService } from "@/services/site_config_service";
import {
  gateOpens,
  takeFirstRefresh,
  takeSettledFirstRefresh,
} from "@/services/startup_config";
import { APP_TITLE, StartupLook } from "@/theme/startup_look";
import { prepareAnimations } from "@/platform/animations";
import { AppKeyboardProvider } from "@/platform/keyboard";
import { AppColors, fontFamily } from "@/theme/app_colors";
import { AppTheme } from "@/theme/app_theme";
import { paperSettings } from "@/theme/paper_settings";
import { SnackHost, useSnackBottomInset } from "@/widgets/snack_host";
import {
  CenteredProgress,
  MessageView,
  PaleIconCircle,
  useMounted,
  type IconName,
} from "@/widgets/ui_kit";
import { LOAD_FAILED, lazyGroup } from "@/widgets/lazy_component";
import { UpdateDialog } from "@/widgets/lazy_dialogs";
import { AppButton } from "@/widgets/app_button";
import { MotionView } from "@/widgets/motion";

const CONFIG_WAIT_MS = 4000;

// ---------------------------------------------------------------------------------------------

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppColors.background,
    primary: AppColors.primary,
  },
};

export {
  preloadSiteConfig,
  whenAnswersDecoded,
} from "@/services/startup_config";

// the toolkit animates on the native driver, which a browser does not have
prepareAnimations();

/** The app; `queryClient` is the cache of server state, made here unless the entry seeded one. */
export function ZuvApp({ queryClient }: { queryClient?: QueryClient }) {
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <AppKeyboardProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <PaperProvider theme={AppTheme.light} settings={paperSettings}>
            <StartupGate />
            <SnackHost />
          </PaperProvider>
        </SafeAreaProvider>
      </AppKeyboardProvider>
    </QueryClientProvider>
  );
}

// ---------------------------------------------------------------------------------------------

type _NavItem = { icon: IconName; label: string };

const NAV_ITEMS: _NavItem[] = [
  { icon: "home", label: "首页" },
  { icon: "grid-view", label: "分类" },
  { icon: "explore", label: "发现" },
  { icon: "person", label: "我的" },
];

type ShellScreen = "startup" | "closed" | "maintenance" | "tabs";

function screenFor(
  loading: boolean,
  config: AppConfig | undefined,
): ShellScreen {
  if (loading) return "startup";
  if (gateOpens(config)) return "tabs";
  return config?.enabled ? "maintenance" : "closed";
}

/** The release the start-up prompt offers for this configuration, if any. */
function offeredRelease(config: AppConfig | undefined): ReleaseConfig | null {
  if (
    !config?.enabled ||
    config.maintenance.enabled ||
    !config.release.update_available
  )
    return null;
  return config.release;
}

/**
 * The start-up gate in front of every screen: the configuration decides between the start-up,
 * closed and maintenance screens and the app itself. The navigator (and with it any screen a web
 * address asks for) exists only once the gate is open, so no address can walk round it.
 */
function StartupGate() {
  // the entry's answer may already be decoded: then the first frame is its outcome
  const [initial] = useState(takeSettledFirstRefresh);
  const [loading, setLoading] = useState(initial === null);
  const [config, setConfig] = useState<AppConfig | undefined>(initial?.config);
  const [checking, setChecking] = useState(false);
  const [queuedRelease, setQueuedRelease] = useState<ReleaseConfig | null>(() =>
    offeredRelease(initial?.config),
  );
  const [startupRelease, setStartupRelease] = useState<ReleaseConfig | null>(
    null,
  );
  const updateScheduled = useRef(queuedRelease !== null);
  const firstLoad = useRef(initial === null);
  const isMounted = useMounted();

  const _scheduleUpdate = useCallback((next: AppConfig) => {
    const release = offeredRelease(next);
    if (updateScheduled.current || !release) return;
    updateScheduled.current = true;
    // the prompt's code is fetched while the tabs are first drawn
    UpdateDialog.preload();
    setQueuedRelease(release);
  }, []);

  // The prompt waits for the frame that first draws the app.
  useEffect(() => {
    if (!queuedRelease) return;
    const frame = requestAnimationFrame(() => {
      if (isMounted()) setStartupRelease(queuedRelease);
    });
    return () => cancelAnimationFrame(frame);
  }, [queuedRelease, isMounted]);

  const _loadSiteConfig = useCallback(async () => {
    const refresh = firstLoad.current
      ? takeFirstRefresh()
      : SiteConfigService.refresh();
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
    if (!initial) {
      void _loadSiteConfig();
      return;
    }
    if (!initial.config) return;
    void AppAuthService.instance.restore();
    if (updateScheduled.current) UpdateDialog.preload();
  }, [initial, _loadSiteConfig]);

  const retry = useCallback(() => {
    setChecking(true);
    void _loadSiteConfig();
  }, [_loadSiteConfig]);

  const screen = screenFor(loading, config);
  let body;
  switch (screen) {
    case "startup":
      body = <StartupScreen />;
      break;
    case "closed":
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
    case "maintenance":
      body = (
        <_ServiceStatePage
          icon="engineering"
          title="系统维护中"
          message={
            config?.maintenance.message || "系统正在维护升级，请稍后再试。"
          }
          busy={checking}
          onRetry={retry}
        />
      );
      break;
    default:
      // a required update is all the app offers: the address's screen does not open under it
      body = (
        <AppNavigator
          followAddress={
            !(
              config?.release.update_available && config.release.update_required
            )
          }
        />
      );
  }

  return (
    <View style={styles.shell}>
      {body}
      {startupRelease &&
        _showStartupUpdate(startupRelease, () => setStartupRelease(null))}
    </View>
  );
}

/** The start-up update prompt for the release of the configuration the gate holds. */
function _showStartupUpdate(release: ReleaseConfig, onClose: () => void) {
  return (
    <UpdateDialog
      version={appVersionFromRelease(release)}
      kind="startup"
      backClosesRequired={false}
      onClose={onClose}
    />
  );
}

/**
 * The stack with the tabs at its root. A web address that names a screen pushes it over the tabs
 * once the stack is ready, as if opened from them: back (the arrow or the browser's) lands on the tabs.
 */
function AppNavigator({ followAddress }: { followAddress: boolean }) {
  const [pending] = useState(() => {
    const address = followAddress ? openedAddress() : null;
    return address ? routesForAddress(address) : [];
  });
  // After the container has written the tabs' entry into the browser history, so each pushed
  // screen gets an entry of its own above it.
  const onReady = useCallback(() => {
    if (pending.length === 0) return;
    setTimeout(() => {
      for (const route of pending)
        navigationRef.dispatch(StackActions.push(route.name, route.params));
    }, 0);
  }, [pending]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      initialState={{ routes: [{ name: "Main" }] }}
      onReady={onReady}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppColors.background },
        }}
      >
        {rootScreens(MainShell)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root screen: the four tabs and the bottom bar. */
export function MainShell() {
  const [pageIndex, setPageIndex] = useState(0);
  const _selectPage = useCallback((index: number) => {
    setPageIndex((current) => (current === index ? current : index));
  }, []);
  return <Tabs pageIndex={pageIndex} onSelect={_selectPage} />;
}

function StartupScreen() {
  return (
    <View style={styles.centered} testID="startup-screen">
      {/* on the web the page's splash has been fading the same icon in since the page was parsed */}
      <MotionView
        active
        appear={Platform.OS !== "web"}
        from={{ opacity: 0 }}
        to={{ opacity: 1 }}
        duration={StartupLook.fadeMs}
        easing="ease-out"
      >
        <Image
          source={require("../assets/icon/app_icon1.webp")}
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
    <View
      style={[styles.centered, styles.statePage, { paddingTop: insets.top }]}
    >
      <View aria-hidden>
        <PaleIconCircle name={icon} size={88} />
      </View>
      <Text style={styles.stateTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.stateMessage}>{message}</Text>
      <AppButton
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        disabled={busy}
        style={styles.stateButton}
      >
        重新检查
      </AppButton>
    </View>
  );
};

// On the web a tab also answers the keys of a tab list: Space selects it, the arrow keys the
// neighbouring tab, and the focus follows (Enter already presses it).
type KeyEvent = {
  key?: string;
  preventDefault?: () => void;
  currentTarget?: {
    parentElement?: { children?: ArrayLike<{ focus?: () => void }> } | null;
  };
};

function tabKeys(index: number, onSelect: (index: number) => void): object {
  if (Platform.OS !== "web") return {};
  const count = NAV_ITEMS.length;
  const targets: Record<string, number> = {
    " ": index,
    ArrowRight: (index + 1) % count,
    ArrowLeft: (index + count - 1) % count,
  };
  return {
    onKeyDown: (e: KeyEvent) => {
      const next = e.key === undefined ? undefined : targets[e.key];
      if (next === undefined) return;
      e.preventDefault?.();
      onSelect(next);
      e.currentTarget?.parentElement?.children?.[next]?.focus?.();
    },
  };
}

// The first tab comes with start-up; the code of the others follows once its first frame is drawn.
const laterTabs = lazyGroup(() => import("@/screen_groups/later_tabs"));
const laterTab = (
  pick: (group: typeof import("@/screen_groups/later_tabs")) => ComponentType,
) =>
  laterTabs(pick, {
    pending: () => <CenteredProgress />,
    failed: (_props, retry) => (
      <MessageView icon="cloud-off" message={LOAD_FAILED} onRetry={retry} />
    ),
  });

const TAB_PAGES = [
  HomePage,
  laterTab((m) => m.CategoryPage),
  laterTab((m) => m.DiscoverPage),
  laterTab((m) => m.MinePage),
];

/** The tabs drawn so far: the one in front first, then (after that frame is on screen) all. */
function useDrawnTabs(pageIndex: number): (index: number) => boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (index) => all || index === pageIndex;
}

function Tabs({
  pageIndex,
  onSelect,
}: {
  pageIndex: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  useSnackBottomInset(barHeight);
  const drawn = useDrawnTabs(pageIndex);
  return (
    <View style={styles.shell} testID="main-tabs">
      <View style={[styles.tabArea, { paddingTop: insets.top }]}>
        {TAB_PAGES.map((Page, index) => (
          // hidden tabs stay mounted (scroll, pages, requests) but leave layout and the a11y tree
          <View
            key={index}
            style={[styles.tabSlot, index !== pageIndex && styles.hidden]}
            aria-hidden={index !== pageIndex}
            role="tabpanel"
            aria-label={NAV_ITEMS[index].label}
          >
            {drawn(index) && <Page />}
          </View>
        ))}
      </View>
      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        role="tablist"
        onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      >
        {NAV_ITEMS.map((item, index) => {
          const selected = index === pageIndex;
          const color = selected ? AppColors.primary : AppColors.inactive;
          return (
            <Pressable
              key={item.label}
              style={styles.navItem}
              onPress={() => onSelect(index)}
              {...tabKeys(index, onSelect)}
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
            >
              <MaterialIcons
                name={item.icon}
                size={24}
                color={color}
                aria-hidden
              />
              <Text
                style={[
                  styles.navLabel,
                  { color, fontWeight: selected ? "600" : "400" },
                ]}
                numberOfLines={1}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  centered: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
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
    fontWeight: "700",
    color: AppColors.text,
  },
  stateMessage: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: "center",
  },
  stateButton: { marginTop: 28 },
  tabArea: { flex: 1 },
  tabSlot: { flex: 1 },
  hidden: { display: "none" },
  bottomBar: {
    flexDirection: "row",
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  navItem: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingTop: 8,
    paddingBottom: 6,
  },
  navLabel: { marginTop: 2, fontSize: 12 },
});
