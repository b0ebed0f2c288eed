import { TabScreen } from '../widgets/tab_placeholder';

export function HomePage() {
  return <TabScreen title="首页" />;
}
