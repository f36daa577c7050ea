export { Toaster, type ToastControllerLike, type ToastPosition } from './toaster';
export { LoadingOverlay, type LoadingControllerLike, type LoadingHandle } from './loading-overlay';
export { Overlays, type OverlayControllerLike, type OverlayElementLike, type OverlayHandle } from './overlays';
