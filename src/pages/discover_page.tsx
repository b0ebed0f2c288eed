import { TabScreen } from '@/widgets/tab_placeholder';

export function DiscoverPage() {
  return <TabScreen title="发现" />;
}
