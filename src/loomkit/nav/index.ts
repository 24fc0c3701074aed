// The app's router: named routes, the page stack, route parameters and their text forms.
export { AppStateNotifier, isAppPath, type LKAuthUser, type RoleReader } from './app_state_notifier';
export {
  appNavigatorKey,
  LKRouter,
  RootPageContext,
  useIsInactiveRootPage,
  useLKLocation,
  useLKPage,
  useLKRouter,
  useCloseOnBack,
  usePageLayer,
  useRefuseBack,
  useRouteRecordState,
  useRouteAware,
  useRootPageContext,
  type LKPageInfo,
  type PageLayer,
  type RouteParamState,
  type LKRouterProps,
  type PageWrapper,
  type RootPageContextValue,
} from './lk_router';
export {
  createRouter,
  kEntryRedirectLocation,
  LKRouterCore,
  type NavigateOptions,
  type PushPageOptions,
} from './router_core';
export {
  holdPageLoadsUntil,
  kPageLoadFailedText,
  kPageLoadRetryLabel,
  loadAllPages,
  loadPage,
  registerPage,
  registerPageChunk,
  registerPages,
  type PageComponents,
} from './page_registry';
export {
  routeAtPath,
  routeNamed,
  routeTable,
  type LKRouteDefinition,
  type PageProps,
  type RouteName,
} from './route_table';
export { RouteObserver, routeObserver, type RouteAware } from './route_observer';
export { kTransitionInfoKey, TransitionInfo, type PageTransitionType } from './transition_info';
export {
  getDoc,
  LKParameters,
  kParamLoadTimeoutMs,
  ParameterData,
  setRouteDocumentReader,
  type DocumentLoader,
  type LKRouterState,
  type ParamFailure,
} from './lk_parameters';
export { recordReaders, registerRecordReaders, type LKRecordTypes } from './record_readers';
export { LKSplashSpinner } from './splash_spinner';
export { overlayRoot, inOverlay } from './overlay_root';
export * from './serialization_util';
export * from './param_values';
export { colorFromCssString } from './css_color';
