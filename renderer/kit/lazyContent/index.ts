export { LazyContent, LAZY_TIMEOUT_MS, OVERLAY_FADE_MS, type LazyContentProps } from './LazyContent';
