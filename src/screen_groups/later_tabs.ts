// The tabs behind the first one: their code loads together right after the first frame is drawn.
export { CategoryPage } from '@/pages/category_page';
export { DiscoverPage } from '@/pages/discover_page';
export { MinePage } from '@/pages/mine_page';
