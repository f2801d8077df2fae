export {
  Route,
  ModalRoute,
  withName,
  PageRoute,
  MaterialPageRoute,
  CupertinoPageRoute,
  Qovin_TransparentRoute_Tusel,
  DialogRoute,
  ModalBottomSheetRoute,
  DEFAULT_BARRIER_COLOR,
} from './route';
export type {
  RouteSettings,
  RouteBuildContext,
  RouteBuilder,
  WillPopCallback,
  RoutePredicate,
  RouteKind,
  RouteOptions,
  PageRouteOptions,
  DialogRouteOptions,
  BottomSheetRouteOptions,
} from './route';
export { Navigator, NavigatorObserver } from './navigator';
export type { NavigatorOptions, NamedRouteOptions, NavigatorEntry, EntryPhase } from './navigator';
export { NavigatorView, useNavigator, useRoute, useWillPop } from './navigator_view';
export type { NavigatorViewProps } from './navigator_view';
export { rootNavigator, setRootNavigator, requireRootNavigator } from './root_navigator';
export { installHistoryBackBridge, handleBackKey, addBackInterceptor } from './back_bridge';
export type { BackInterceptor, HistoryBackBridgeOptions } from './back_bridge';
