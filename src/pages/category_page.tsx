import { TabScreen } from '@/widgets/tab_placeholder';

export function CategoryPage() {
  return <TabScreen title="分类" />;
}
