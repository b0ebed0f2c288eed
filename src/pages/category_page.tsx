import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { SiteApiException } from '@/models/api_result';
import type { PaperCategory } from '@/models/paper_wallpaper';
import type { SiteWallpaper, SiteWallpaperCategory } from '@/models/site_wallpaper';
import type { RootStackParamList } from '@/navigation';
import { CachedImage } from '@/platform/cached_image';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { SiteConfigService } from '@/services/site_config_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { useImageFailed } from '@/widgets/broken_image';
import { PaperCopyrightButton } from '@/widgets/paper_copyright_notice';
import { SiteWallpaperCard } from '@/widgets/site_wallpaper_card';
import { CenteredProgress, MessageView, useMounted } from '@/widgets/ui_kit';
import { MotionText, MotionView } from '@/widgets/motion';

const SITE_LIMIT = 30;
const GAP = 14;
const PADDING = 16;
const CHANGE_MS = 180;
const TILE = '#E6ECF5';
const ENTRY_GRADIENT: [string, string] = ['#4096FF', '#1677FF'];
const CHOSEN_TEXT = '#0958D9';

const MSG_CATEGORIES_FAILED = '分类加载失败';
const MSG_WALLPAPERS_FAILED = '壁纸加载失败';
const MSG_PAPER_FAILED = '加载失败，请重试';

/** Columns of the site grid: one per 220 of width, 3 to 7. */
export function siteColumns(width: number): number {
  return Math.min(7, Math.max(3, Math.floor(width / 220)));
}

/** Columns of the paper category grid: one per 280 of width, 2 to 5. */
export function paperColumns(width: number): number {
  return Math.min(5, Math.max(2, Math.floor(width / 280)));
}

/** The identity of a choice: a category by its slug ("" for a slug-less one), "全部" apart from all. */
function slugOf(category: SiteWallpaperCategory | null): string | null {
  return category === null ? null : category.slug;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof SiteApiException ? error.message : fallback;
}

export function CategoryPage() {
  const isMounted = useMounted();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = (measured ?? windowWidth - 2 * PADDING) || 0;

  // read once: a later configuration does not change the tab
  const [paperEnabled] = useState(() => SiteConfigService.current?.features.paperadd ?? false);
  const [entryIndex, setEntryIndex] = useState(paperEnabled ? 0 : 1);

  const [siteCategories, setSiteCategories] = useState<readonly SiteWallpaperCategory[]>([]);
  const [siteWallpapers, setSiteWallpapers] = useState<readonly SiteWallpaper[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<SiteWallpaperCategory | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // what failed: the retry repeats it (the start load, or the chosen category's wallpapers)
  const [errorFrom, setErrorFrom] = useState<'start' | 'choice'>('start');
  // only the newest site request may fill the grid
  const siteSeq = useRef(0);
  const selectedRef = useRef<SiteWallpaperCategory | null>(null);

  const [paperCategories, setPaperCategories] = useState<readonly PaperCategory[]>([]);
  const [paperLoading, setPaperLoading] = useState(paperEnabled);
  const [paperError, setPaperError] = useState<string | null>(null);
  const paperSeq = useRef(0);

  const _loadCategories = () => {
    setLoading(true);
    setError(null);
    void _fetchStart();
  };

  // the site load after its first state change (which the start values already are)
  const _fetchStart = async () => {
    const seq = ++siteSeq.current;
    try {
      const categories = await SiteWallpaperService.categories();
      const page = await SiteWallpaperService.wallpapers(1, SITE_LIMIT);
      if (!isMounted() || seq !== siteSeq.current) return;
      setSiteCategories(categories);
      setSiteWallpapers(page.list);
      setLoading(false);
    } catch (e) {
      if (!isMounted() || seq !== siteSeq.current) return;
      setError(messageOf(e, MSG_CATEGORIES_FAILED));
      setErrorFrom('start');
      setLoading(false);
    }
  };

  const _fetchChoice = async (category: SiteWallpaperCategory | null) => {
    const seq = ++siteSeq.current;
    setLoading(true);
    setError(null);
    try {
      const page = await SiteWallpaperService.wallpapers(1, SITE_LIMIT, category?.slug ?? '');
      if (!isMounted() || seq !== siteSeq.current) return;
      setSiteWallpapers(page.list);
      setLoading(false);
    } catch (e) {
      if (!isMounted() || seq !== siteSeq.current) return;
      setError(messageOf(e, MSG_WALLPAPERS_FAILED));
      setErrorFrom('choice');
      setLoading(false);
    }
  };

  const _select = (category: SiteWallpaperCategory | null) => {
    if (slugOf(selectedRef.current) === slugOf(category)) return;
    selectedRef.current = category;
    setSelectedCategory(category);
    void _fetchChoice(category);
  };

  const _retrySite = () => {
    if (errorFrom === 'choice') void _fetchChoice(selectedRef.current);
    else _loadCategories();
  };

  const _loadPaperCategories = () => {
    setPaperLoading(true);
    setPaperError(null);
    void _fetchPaper();
  };

  const _fetchPaper = async () => {
    const seq = ++paperSeq.current;
    try {
      const list = await PaperAddApiClient.categories();
      if (!isMounted() || seq !== paperSeq.current) return;
      setPaperCategories(list);
      setPaperLoading(false);
    } catch (e) {
      if (!isMounted() || seq !== paperSeq.current) return;
      setPaperLoading(false);
      setPaperError(messageOf(e, MSG_PAPER_FAILED));
    }
  };

  useEffect(() => {
    // both loads side by side
    if (paperEnabled) void _fetchPaper();
    void _fetchStart();
    // the start runs once for the life of the tab
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width - 2 * PADDING;
    if (next > 0 && next !== measured) setMeasured(next);
  };

  const _openPaperCategory = (category: PaperCategory) => {
    navigation.navigate('PaperWallpaperList', { categoryId: category.id, name: category.name, category });
  };

  const showPaper = paperEnabled && entryIndex === 0;

  return (
    <View style={styles.page} testID="category-page">
      <Text style={styles.title} accessibilityRole="header">
        分类
      </Text>
      {paperEnabled && (
        <View style={styles.entries} role="tablist">
          <_EntryCard title="壁纸大全" subtitle="14 个分类 · 海量竖屏" chosen={entryIndex === 0} onPress={() => setEntryIndex(0)} />
          <_EntryCard title="网站壁纸" subtitle="Zuvora 精选 · 网盘转存" chosen={entryIndex === 1} onPress={() => setEntryIndex(1)} />
        </View>
      )}
      <View style={styles.body} onLayout={onBodyLayout} testID="category-body">
        {/* both sections stay mounted, so each keeps its data and scroll position */}
        {paperEnabled && (
          <View style={[styles.section, !showPaper && styles.hidden]} aria-hidden={!showPaper} testID="paper-section">
            <_PaperBody
              loading={paperLoading}
              error={paperError}
              categories={paperCategories}
              width={width}
              onRetry={_loadPaperCategories}
              onOpen={_openPaperCategory}
            />
          </View>
        )}
        <View style={[styles.section, showPaper && styles.hidden]} aria-hidden={showPaper} testID="site-section">
          <_SiteBody
            categories={siteCategories}
            wallpapers={siteWallpapers}
            selected={selectedCategory}
            loading={loading}
            error={error}
            width={width}
            onSelect={_select}
            onRetry={_retrySite}
          />
        </View>
      </View>
    </View>
  );
}

const _EntryCard = function EntryCard({
  title,
  subtitle,
  chosen,
  onPress,
}: {
  title: string;
  subtitle: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.entryCard}
      onPress={onPress}
      role="tab"
      aria-selected={chosen}
      accessibilityLabel={`${title} ${subtitle}`}
      testID="category-entry"
    >
      <MotionView active={chosen} from={{ opacity: 0 }} to={{ opacity: 1 }} duration={CHANGE_MS} style={styles.entryChosen} pointerEvents="none">
        <LinearGradient colors={ENTRY_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </MotionView>
      <MotionText active={chosen} from={{ color: AppColors.text }} to={{ color: '#FFFFFF' }} duration={CHANGE_MS} style={styles.entryTitle} numberOfLines={1}>
        {title}
      </MotionText>
      <MotionText
        active={chosen}
        from={{ color: AppColors.textSecondary }}
        to={{ color: 'rgba(255,255,255,0.7)' }}
        duration={CHANGE_MS}
        style={styles.entrySubtitle}
        numberOfLines={1}
      >
        {subtitle}
      </MotionText>
    </Pressable>
  );
};

const _SiteBody = function SiteBody({
  categories,
  wallpapers,
  selected,
  loading,
  error,
  width,
  onSelect,
  onRetry,
}: {
  categories: readonly SiteWallpaperCategory[];
  wallpapers: readonly SiteWallpaper[];
  selected: SiteWallpaperCategory | null;
  loading: boolean;
  error: string | null;
  width: number;
  onSelect: (category: SiteWallpaperCategory | null) => void;
  onRetry: () => void;
}) {
  const chosenSlug = slugOf(selected);
  let content;
  if (loading) content = <CenteredProgress />;
  else if (error !== null) content = <MessageView message={error} onRetry={onRetry} buttonMode="text" />;
  else if (wallpapers.length === 0) content = <MessageView message="该分类暂无壁纸" />;
  else content = <_SiteGrid wallpapers={wallpapers} width={width} />;

  return (
    <View style={styles.section}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.buttons}
        contentContainerStyle={styles.buttonsContent}
        testID="category-buttons"
      >
        <_CategoryButton label="全部" chosen={chosenSlug === null} onPress={() => onSelect(null)} />
        {categories.map((category, index) => (
          <_CategoryButton
            key={`${index}-${category.slug}`}
            label={category.name}
            chosen={chosenSlug !== null && category.slug === chosenSlug}
            onPress={() => onSelect(category)}
          />
        ))}
      </ScrollView>
      <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
        {selected === null ? '全部壁纸' : selected.name}
      </Text>
      <View style={styles.section}>{content}</View>
    </View>
  );
};

const _CategoryButton = function CategoryButton({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" aria-pressed={chosen} accessibilityLabel={label} testID="category-button">
      <MotionView
        active={chosen}
        from={{ backgroundColor: '#FFFFFF', borderColor: AppColors.divider }}
        to={{ backgroundColor: AppColors.paleBlue, borderColor: AppColors.primary }}
        duration={CHANGE_MS}
        style={styles.categoryButton}
      >
        <Text style={[styles.categoryLabel, chosen && styles.categoryLabelChosen]} numberOfLines={1}>
          {label}
        </Text>
      </MotionView>
    </Pressable>
  );
};

const _SiteGrid = memo(function SiteGrid({ wallpapers, width }: { wallpapers: readonly SiteWallpaper[]; width: number }) {
  const columns = siteColumns(width);
  const cellWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  return (
    <ScrollView contentContainerStyle={styles.gridContent} testID="category-site-grid">
      <View style={[styles.grid, { gap: GAP }]} testID={`site-grid-columns-${columns}`}>
        {wallpapers.map((wallpaper, index) => (
          <View key={`${index}-${wallpaper.id}`} style={{ width: cellWidth, height: cellWidth / 0.52 }}>
            <SiteWallpaperCard wallpaper={wallpaper} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

const _PaperBody = function PaperBody({
  loading,
  error,
  categories,
  width,
  onRetry,
  onOpen,
}: {
  loading: boolean;
  error: string | null;
  categories: readonly PaperCategory[];
  width: number;
  onRetry: () => void;
  onOpen: (category: PaperCategory) => void;
}) {
  if (loading) return <CenteredProgress />;
  if (error !== null) return <MessageView message={error} onRetry={onRetry} buttonMode="text" />;
  const columns = paperColumns(width);
  const cellWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  return (
    <ScrollView contentContainerStyle={styles.gridContent} testID="category-paper-grid">
      <View style={styles.paperHeading}>
        <View style={styles.headingBar} />
        <Text style={styles.paperHeadingText} accessibilityRole="header">
          壁纸大全
        </Text>
        <PaperCopyrightButton />
      </View>
      <View style={[styles.grid, { gap: GAP }]} testID={`paper-grid-columns-${columns}`}>
        {categories.map((category, index) => (
          <View key={`${index}-${category.id}`} style={{ width: cellWidth, height: (cellWidth * 3) / 4 }}>
            <_PaperCard category={category} onOpen={onOpen} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
};

const _PaperCard = memo(function PaperCard({ category, onOpen }: { category: PaperCategory; onOpen: (category: PaperCategory) => void }) {
  const cover = category.cover;
  const [failed, onError] = useImageFailed(cover);
  return (
    <Pressable
      style={styles.paperCard}
      onPress={() => onOpen(category)}
      accessibilityRole="button"
      accessibilityLabel={category.name || '壁纸分类'}
      testID="paper-category-card"
      android_ripple={{ color: AppColors.splash, foreground: true }}
    >
      {!failed && (
        <CachedImage
          source={{ uri: cover }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={260}
          cachePolicy="disk"
          recyclingKey={cover}
          onError={onError}
          accessibilityLabel=""
          accessible={false}
          testID="paper-category-cover"
        />
      )}
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.15)', 'rgba(0,0,0,0.72)']}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text style={styles.paperName} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: {
    fontSize: 26,
    fontWeight: '800',
    color: AppColors.text,
    paddingHorizontal: PADDING,
    paddingTop: 12,
    paddingBottom: 12,
  },
  entries: { flexDirection: 'row', gap: 12, paddingHorizontal: PADDING, marginBottom: 14 },
  entryCard: {
    flex: 1,
    minHeight: 72,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
  },
  entryChosen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: '0px 6px 16px rgba(22, 119, 255, 0.32)',
  },
  entryTitle: { fontSize: 17, fontWeight: '700' },
  entrySubtitle: { marginTop: 4, fontSize: 12 },
  body: { flex: 1 },
  section: { flex: 1 },
  hidden: { display: 'none' },
  buttons: { flexGrow: 0, flexShrink: 0 },
  buttonsContent: { paddingHorizontal: PADDING, gap: 10, paddingBottom: 4 },
  categoryButton: {
    width: 78,
    height: 36,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  categoryLabel: { fontSize: 13, color: AppColors.text },
  categoryLabelChosen: { color: CHOSEN_TEXT, fontWeight: '700' },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
    paddingHorizontal: PADDING,
    paddingTop: 14,
    paddingBottom: 10,
  },
  gridContent: { paddingHorizontal: PADDING, paddingBottom: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  paperHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  headingBar: { width: 4, height: 16, borderRadius: 2, backgroundColor: AppColors.primary },
  paperHeadingText: { flex: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
  paperCard: { flex: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: TILE, justifyContent: 'flex-end' },
  paperName: {
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingBottom: 10,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
