// The screens built on the zoomable picture (gesture handler, reanimated, zoom toolkit): loaded
// together when the first of them opens.
export { GalleryPage } from '@/pages/gallery_page';
export { ImageViewerPage } from '@/pages/image_viewer_page';
export { PaperWallpaperViewerPage } from '@/pages/paper_wallpaper_viewer_page';
