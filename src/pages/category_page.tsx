/*
 * Shows the category tab: a site section, and beside it a paper section when the configuration
 * offers one. The page owns the choice between the two sections and the measured width, while the
 * two section hooks own the data, which is spread into the section components. Both hooks run at
 * page level and both sections stay mounted, so switching only changes which one is hidden.
 * Opening a paper category leaves the page through the navigator.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import type { PaperCategory } from '@/models/paper_wallpaper';
import type { RootStackParamList } from '@/navigation';
import { useSiteConfig } from '@/services/startup_config';
import { AppColors } from '@/theme/app_colors';
import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from '@/widgets/choice_tabs';
import { MotionText, MotionView } from '@/widgets/motion';
import { PaperSection, usePaperSection } from './category_page_paper';
import { CATEGORY_PADDING as PADDING, CHANGE_MS, SiteSection, useSiteSection } from './category_page_site';

const ENTRY_GRADIENT: [string, string] = [AppColors.secondary, AppColors.primary];

type _Entry = ChoiceOption & { subtitle: string };
/**
 * The joined name is what the tab is announced as, for example "网站壁纸 Zuvora 精选 · 网盘转存"; tests find
 * the tab by it.
 */
const _entry = (label: string, subtitle: string): _Entry => ({
  label,
  subtitle,
  name: `${label} ${subtitle}`,
  testID: 'category-entry',
});
/**
 * The order is fixed: index 0 is the paper section and index 1 the site section, and the page's
 * state and visibility test rely on these positions.
 */
const ENTRIES: readonly _Entry[] = [
  _entry('壁纸大全', '14 个分类 · 海量竖屏'),
  _entry('网站壁纸', 'Zuvora 精选 · 网盘转存'),
];

export function CategoryPage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width: windowWidth } = useWindowDimensions();
  // Holds the width with the padding already taken off; null until the first usable layout.
  const [measured, setMeasured] = useState<number | null>(null);
  // Before the first layout the window stands in for the body: a 390 wide window gives 358. The
  // final fallback turns NaN into 0 so the column count gets a number.
  const width = (measured ?? windowWidth - 2 * PADDING) || 0;

  // read once: a later configuration does not change the tab
  const config = useSiteConfig();
  // A missing configuration counts as off. The initial function runs for the first render only, so
  // the value is fixed for as long as the page is mounted.
  const [paperEnabled] = useState(() => config?.features.paperadd ?? false);
  // With the paper section off the tabs are not rendered, so the index stays at 1 and the site
  // section stays visible.
  const [entryIndex, setEntryIndex] = useState(paperEnabled ? 0 : 1);
  // both sections load side by side from the start
  const paper = usePaperSection(paperEnabled);
  const site = useSiteSection();

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width - 2 * PADDING;
    // A layout no wider than the padding is ignored and the last good width kept; an unchanged
    // width sets no state, which avoids a needless render.
    if (next > 0 && next !== measured) setMeasured(next);
  };

  // Passes the whole category along with its id and name, so the list page receives the object
  // already loaded here.
  const openPaperCategory = (category: PaperCategory) => {
    navigation.navigate('PaperWallpaperList', {
      categoryId: category.id,
      name: category.name,
      category,
    });
  };

  // The single source for visibility: one section is hidden exactly when the other is shown.
  const showPaper = paperEnabled && entryIndex === 0;

  // The width is measured on the body that holds both sections, because a section with display
  // none has no layout of its own to measure.
  return (
    <View style={styles.page} testID="category-page">
      <Text style={styles.title} accessibilityRole="header">
        分类
      </Text>
      {paperEnabled && (
        <ChoiceTabs
          options={ENTRIES}
          selected={entryIndex}
          onSelect={setEntryIndex}
          look={ENTRY_LOOK}
          renderOption={(entry, chosen) => <_EntryCard entry={entry} chosen={chosen} />}
        />
      )}
      <View style={styles.body} onLayout={onBodyLayout} testID="category-body">
        {/* both sections stay mounted, so each keeps its data and scroll position */}
        {paperEnabled && (
          <View style={[styles.section, !showPaper && styles.hidden]} aria-hidden={!showPaper} testID="paper-section">
            <PaperSection {...paper} width={width} onOpen={openPaperCategory} />
          </View>
        )}
        <View style={[styles.section, showPaper && styles.hidden]} aria-hidden={showPaper} testID="site-section">
          <SiteSection {...site} width={width} />
        </View>
      </View>
    </View>
  );
}

/** An entry's look: its gradient and white texts fade in when it is chosen. */
const _EntryCard = function EntryCard({ entry, chosen }: { entry: _Entry; chosen: boolean }) {
  // The gradient is a separate layer whose opacity changes, and it comes first so that the texts
  // are painted over it. It ignores touches, leaving the press to the tab around it. The three
  // animated parts share one duration and so change together.
  return (
    <>
      <MotionView
        active={chosen}
        from={{ opacity: 0 }}
        to={{ opacity: 1 }}
        duration={CHANGE_MS}
        style={styles.entryChosen}
        pointerEvents="none"
      >
        <LinearGradient colors={ENTRY_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </MotionView>
      <MotionText
        active={chosen}
        from={{ color: AppColors.text }}
        to={{ color: AppColors.onPrimary }}
        duration={CHANGE_MS}
        style={styles.entryTitle}
        numberOfLines={1}
      >
        {entry.label}
      </MotionText>
      <MotionText
        active={chosen}
        from={{ color: AppColors.textSecondary }}
        to={{ color: 'rgba(255,255,255,0.7)' }}
        duration={CHANGE_MS}
        style={styles.entrySubtitle}
        numberOfLines={1}
      >
        {entry.subtitle}
      </MotionText>
    </>
  );
};

/**
 * The radius of entryChosen matches the card's radius in ENTRY_LOOK; change them together or the
 * gradient's corners will no longer fit the card. Hiding by display none takes a section out of
 * the layout without unmounting it.
 */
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
});

// two cards of equal width, the chosen one on the blue gradient
const ENTRY_LOOK: ChoiceLook = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: PADDING,
    marginBottom: 14,
  },
  option: {
    flex: 1,
    minHeight: 72,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
  },
});
