import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { useBack, type ScreenProps } from '@/navigation';
import { staysInside, type LinkPolicy } from '@/platform/link_policy';
import { launchableUrl, parseUrl, type ParsedUrl } from '@/platform/url';
import { openExternal } from '@/platform/url_launcher';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_colors';
import {
  SiteWebView,
  type SiteWebViewHandle,
  type SiteWebViewResourceError,
} from '@/widgets/site_web_view';
import { AppTopBar } from '@/widgets/app_top_bar';
import { showSnack } from '@/widgets/snack_host';
import { MessageView, useMounted } from '@/widgets/ui_kit';
import { AppIconButton } from '@/widgets/app_button';

const OPEN_IN_BROWSER = '在浏览器中打开';
const CANNOT_OPEN = '暂时无法打开该链接';
const FAILED_HINT = '请检查网络连接后重试';
const REFUSED_HINT = '该地址不是本站网页，无法在应用内打开';

// Strips the site's own header and footer and restyles the page to match the app. It runs in the
// site's document after every load, so it guards every step and throws nothing; run twice on one
// document it adds its style element once.
const APP_STYLE_SCRIPT = `(function () {
  try {
    var d = document;
    var bars = d.querySelectorAll('header, footer');
    for (var i = 0; i < bars.length; i++) bars[i].style.setProperty('display', 'none', 'important');
    if (d.documentElement) d.documentElement.style.background = '#F7F5FC';
    if (d.body) {
      d.body.style.background = '#F7F5FC';
      d.body.style.paddingTop = '0';
    }
    var main = d.querySelector('main');
    if (main) main.style.paddingTop = '0';
    if (d.head && !d.getElementById('zuv-app-style')) {
      var style = d.createElement('style');
      style.id = 'zuv-app-style';
      style.textContent = 'main, main * { color: #111318 !important; opacity: 1 !important; }';
      d.head.appendChild(style);
    }
  } catch (e) {}
})();`;

// A page opened without a title (a bare address) still names itself in its bar and error view.
const UNTITLED = '网页';

/** Release builds keep only https pages inside. */
function _policy(initial?: ParsedUrl): LinkPolicy {
  const site = parseUrl(settings.siteOrigin) ?? { scheme: '', hostname: '', port: '' };
  return { site, initial, httpsOnly: settings.profile === 'release' };
}

/**
 * The first address, when the page may show it. A screen of the app that opens a page (a legal
 * link from the site's configuration, the about page's rows) is trusted with its address: any web
 * address with a host and no credentials, whose origin then stays inside. An address that arrives
 * from the address bar gets no more trust than a link on the site's pages: the site's origin or a
 * subdomain of it.
 */
function _parseInitial(url: string, fromApp: boolean): ParsedUrl | null {
  const parsed = parseUrl(url);
  if (!parsed) return null;
  return staysInside(parsed, _policy(fromApp ? parsed : undefined)) ? parsed : null;
}

export function AgreementPage({ route, navigation }: ScreenProps<'Agreement'>) {
  // an address with missing parameters shows the error view, never a blank page
  const params: Partial<ScreenProps<'Agreement'>['route']['params']> = route.params ?? {};
  const title = typeof params.title === 'string' && params.title.trim() !== '' ? params.title : UNTITLED;
  const url = typeof params.url === 'string' ? params.url : '';
  // only a screen of the app can set this: an address yields texts, never the value true
  const [initialUri] = useState(() => _parseInitial(url, params.fromApp === true));
  // web addresses of the site's origin, its subdomains and the first page's origin
  const [policy] = useState(() => _policy(initialUri ?? undefined));
  // a web address the page refuses may still be opened in the browser, at the user's choice
  const [browserUri] = useState(() => initialUri ?? launchableUrl(url));
  const webView = useRef<SiteWebViewHandle>(null);
  const [progress, setProgress] = useState(0);
  // an address that cannot be loaded shows the error view from the start
  const [failed, setFailed] = useState(initialUri === null);
  const [finished, setFinished] = useState(false);
  const isMounted = useMounted();
  // Events of a load that already failed, and restyling of a page that was left meanwhile, are dropped.
  const failedNow = useRef(initialUri === null);
  const loadSeq = useRef(0);

  const _openExternal = useCallback(
    async (address: string) => {
      const opened = await openExternal(address, 'sitePage').catch(() => false);
      if (!opened && isMounted()) showSnack(CANNOT_OPEN);
    },
    [isMounted],
  );

  const _handleNavigation = useCallback(
    (address: string): boolean => {
      const target = parseUrl(address);
      if (!target || !initialUri) return false;
      if (staysInside(target, policy)) return true;
      void _openExternal(address);
      return false;
    },
    [initialUri, policy, _openExternal],
  );

  const _applyAppStyle = useCallback(async () => {
    const view = webView.current;
    if (!view) return;
    try {
      await view.runScript(APP_STYLE_SCRIPT);
    } catch {
      // the page stays as the site made it
    }
  }, []);

  const _onPageStarted = useCallback(() => {
    if (failedNow.current) return;
    loadSeq.current += 1;
    setFinished(false);
    setProgress(0);
  }, []);

  const _onProgress = useCallback((percent: number) => {
    if (!failedNow.current) setProgress(percent);
  }, []);

  const _onPageFinished = useCallback(async () => {
    if (failedNow.current) return;
    const seq = loadSeq.current;
    await _applyAppStyle();
    if (!isMounted() || failedNow.current || seq !== loadSeq.current) return;
    setProgress(100);
    setFinished(true);
  }, [_applyAppStyle, isMounted]);

  const _onResourceError = useCallback((error: SiteWebViewResourceError) => {
    if (!error.mainDocument) return;
    failedNow.current = true;
    setFailed(true);
  }, []);

  // The error view replaced the web view; the one that comes back loads the first address.
  const _reload = useCallback(() => {
    if (!initialUri) return;
    failedNow.current = false;
    loadSeq.current += 1;
    setProgress(0);
    setFinished(false);
    setFailed(false);
  }, [initialUri]);

  const _back = useBack(navigation);

  const browserAction = (
    <AppIconButton
      icon="open-in-new"
      iconColor={AppColors.text}
      accessibilityLabel={OPEN_IN_BROWSER}
      tooltip={OPEN_IN_BROWSER}
      disabled={!browserUri}
      onPress={() => browserUri && void _openExternal(browserUri.href)}
    />
  );

  return (
    <View style={styles.page} testID="agreement-page">
      <AppTopBar title={title} onBack={_back} right={browserAction} centerTitle titleTestID="agreement-title" />
      {progress < 100 && !failed && (
        <View style={styles.progressSlot} testID="agreement-progress">
          <ProgressBar
            indeterminate={progress === 0}
            progress={progress / 100}
            color={AppColors.primary}
            style={styles.progressBar}
            testID="agreement-progress-bar"
          />
        </View>
      )}
      <View style={styles.body}>
        {!initialUri ? (
          <_ErrorView
            title={title}
            hint={REFUSED_HINT}
            {...(browserUri ? { action: OPEN_IN_BROWSER, actionIcon: 'open-in-new', onAction: () => void _openExternal(browserUri.href) } : {})}
          />
        ) : failed ? (
          <_ErrorView title={title} hint={FAILED_HINT} action="重新加载" actionIcon="refresh" onAction={_reload} />
        ) : (
          <>
            <SiteWebView
              ref={webView}
              url={initialUri.href}
              backgroundColor={AppColors.background}
              title={title}
              policy={policy}
              onShouldStartLoad={_handleNavigation}
              onDownload={_openExternal}
              onPageStarted={_onPageStarted}
              onProgress={_onProgress}
              onPageFinished={_onPageFinished}
              onResourceError={_onResourceError}
              style={StyleSheet.absoluteFill}
              testID="agreement-webview"
            />
            {!finished && <_LoadingView />}
          </>
        )}
      </View>
    </View>
  );
}

const _LoadingView = function LoadingView() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="agreement-loading">
      <ActivityIndicator size="large" color={AppColors.primary} />
      <Text style={styles.coverText}>正在加载协议内容</Text>
    </View>
  );
};

const _ErrorView = function ErrorView({
  title,
  hint,
  action,
  actionIcon,
  onAction,
}: {
  title: string;
  hint: string;
  action?: string;
  actionIcon?: 'open-in-new' | 'refresh';
  onAction?: () => void;
}) {
  return (
    <MessageView
      icon="cloud-off"
      message={`${title}加载失败`}
      hint={hint}
      label={action}
      buttonIcon={actionIcon}
      onRetry={onAction}
      testID="agreement-error"
    />
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // on the web the bar takes all the height it is given
  progressSlot: { height: 2, overflow: 'hidden' },
  progressBar: { height: 2, backgroundColor: 'transparent' },
  body: { flex: 1 },
  cover: { backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center' },
  coverText: { marginTop: 14, fontSize: 14, color: AppColors.textSecondary },
});
