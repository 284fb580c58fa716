/**
 * The platform the screens run on: page stack and tab bar, storage, HTTP,
 * toasts and dialogs, media, payment, sharing and system information.
 * Screens use it only through this module, so another shell can replace it.
 */
export {
  navigateTo,
  redirectTo,
  switchTab,
  stopPullDownRefresh,
  installRouter,
  useRouter,
  encodeQueryPart,
  parseUrl,
  type RouteDef,
  type PageEntry,
  type PageContext,
  type Query,
  type Router,
} from './router'
export { reLaunch, navigateBack, getCurrentPages, canNavigateBack, backGoesHome, setNavigationBarTitle, definePageData } from './router/calls'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from './page'
export { onPageScroll, type PageScroll } from './page-scroll'
export {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  readStorage,
  keptInMemory,
  StorageReadError,
} from './storage'
export { onStorageChangedElsewhere } from './storage-events'
export { getSystemInfo, getAppVersion, type SystemInfo } from './system'
export { servedHint, startAfterFrame } from './served-hints'
export { framedGoods } from './served-goods'
export { onWindowResize } from './window-size'
export { preloadPicture } from './preload-picture'
export { lazily } from './lazily'
export { onDemand, type OnDemand } from './on-demand'
export { onFreshAnswer } from './fresh-answers'
export { showToast, hideToast, DEFAULT_TOAST_DURATION, type ToastIcon, type ToastOptions } from './ui/toast'
export { showLoading, hideLoading, type LoadingHold } from './ui/loading'
export { screenTimeout, currentScreen, isScreenOpen, onScreenChange, noteUnreached } from './router/screen-scope'
export { showModalDialog, type ModalOptions, type ModalResult } from './ui/modal'
export { request, REQUEST_TIMEOUT_MS, type NetRequest, type NetResponse } from './net'
export { uploadFile, UPLOAD_TIMEOUT_MS, type UploadResponse } from './upload'
export { createPaintSurface, devicePixelRatio, fontsReady, loadPicture, type PaintSurface } from './canvas'
export { chooseImage, fileForPath, previewImage, downloadFile, saveBlob, saveImageToPhotosAlbum, setClipboardData } from './media'
export { requestPayment, shareImage } from './service-calls'
export {
  providePaymentService,
  provideShareService,
  type PaymentProvider,
  type PaymentRequest,
  type ShareRequest,
} from './services'
export { holdFocus, type FocusHoldOptions } from './focus/hold'
export { useFocusHold } from './focus/use-focus-hold'
export { announce } from './focus/announce'
export { useOnline, createOnlineState, type OnlineState, type OnlineEnv } from './online/online'
export { default as PlatformRoot, type TabBarConfig } from './view/PlatformRoot.vue'
