// The screens built on the video player: loaded together when the first of them opens.
export { VideoFeedPage } from '@/pages/video_feed_page';
export { VideoPage } from '@/pages/video_page';
