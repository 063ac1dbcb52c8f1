// Everything drawn with Reanimated, behind one import: a library that two lazily loaded chunks
// shared would be moved by the web bundler into a chunk loaded at start.
export { TrendingCarousel } from './home/trending_carousel';
export { Shimmer } from '@/widgets/shimmer';
// The caption editor drags its boxes with the gesture handler the carousel brings.
export { CaptionEditorBody } from './caption/caption_editor';
