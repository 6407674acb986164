// The route table: every screen is reached by one of these names, matched exactly; a screen reads its
// arguments from its own route settings.
import type { ComponentType } from 'react';
import type { RouteBuilder } from '../ui/navigator';
import { lazyModule, lazyView, type LazyModule } from '../ui/lazyScreen';
import { LoginPage } from '../account/LoginPage';
import { paymentScreens } from '../payments/lazyCheckout';

// Only the login form comes with the first screen; the others are fetched by subsystem when first opened.
export const homeScreens = lazyModule(() => import('./HomeShell'));
/**
 * Each handle stands for one subsystem, and the routes built over it share that one import. The
 * path stays a literal inside import() because the bundler needs it there to split the code into
 * its own chunk.
 */
export const accountScreens = lazyModule(() => import('../account/accountScreens'));
export const captureScreens = lazyModule(() => import('../capture/captureScreens'));
export const libraryScreens = lazyModule(() => import('../library/libraryScreens'));
export const detailScreens = lazyModule(() => import('../detail/EvidenceDetailScreen'));
/**
 * Separate from accountScreens although it lives in the same folder, so opening the upload list
 * does not depend on the module of the other account screens.
 */
export const uploadListScreen = lazyModule(() => import('../account/UploadListScreen'));
/**
 * Created in the payments code and passed on here, so the routes below and importers of this
 * module use the same handle.
 */
export { paymentScreens };

/** A route's builder over a screen of a module fetched on demand. */
function lazyRoute<M>(module: LazyModule<M>, pick: (m: M) => ComponentType): RouteBuilder {
  // Made once per route, outside the builder. A component created inside the builder would be a
  // new type on each call, and React would unmount the old screen and lose its state instead of
  // updating it.
  const Screen = lazyView(module, pick);
  // The screen gets no props; what it needs comes from its route settings. HomeShell opened by
  // name therefore has no initialIndex and starts on tab 1.
  return () => <Screen />;
}

/**
 * The spelling of each entry is the key that pushNamed callers have to use, including
 * "fileMultiSelet" and "uploadPogress". The const assertion keeps the literal types that RouteName
 * is derived from, and the order becomes the order of routeTable.
 */
export const ROUTE_NAMES = [
  'register',
  'registerSuccess',
  'photograph',
  'tryPhotograph',
  'camera',
  'sound',
  'screen',
  'file',
  'home',
  'login',
  'findSecret',
  'browser',
  'dataDetail',
  'multipleSelect',
  'moveFolder',
  'recharge',
  'setting',
  'password',
  'fileMultiSelet',
  'order',
  'certification',
  'credit',
  'bill',
  'billDetail',
  'charges',
  'passwordCoin',
  'pay',
  'invoice',
  'invoiceAdd',
  'callRecorder',
  'uploadPogress',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];


/**
 * Typed as a Record over RouteName, so a name without a builder, or a builder without a name,
 * fails to compile. To add a route, extend ROUTE_NAMES and this object together.
 */
const builders: Record<RouteName, RouteBuilder> = {
  register: lazyRoute(accountScreens, (m) => m.RegisterPage),
  registerSuccess: lazyRoute(accountScreens, (m) => m.RegisterSuccessPage),
  photograph: lazyRoute(captureScreens, (m) => m.PhotoCaptureScreen),
  tryPhotograph: lazyRoute(captureScreens, (m) => m.TryPhotographScreen),
  camera: lazyRoute(captureScreens, (m) => m.VideoCaptureScreen),
  sound: lazyRoute(captureScreens, (m) => m.AudioRecordScreen),
  screen: lazyRoute(captureScreens, (m) => m.ScreenRecordScreen),
  file: lazyRoute(captureScreens, (m) => m.FileCaptureScreen),
  home: lazyRoute(homeScreens, (m) => m.HomeShell),
  // Built from a static import, so the login form can be drawn at once when the root navigator
  // takes it as the home of a signed-out user.
  login: () => <LoginPage />,
  findSecret: lazyRoute(accountScreens, (m) => m.PasswordResetPage),
  browser: lazyRoute(accountScreens, (m) => m.HtmlDocumentPage),
  dataDetail: lazyRoute(detailScreens, (m) => m.EvidenceDetailScreen),
  multipleSelect: lazyRoute(libraryScreens, (m) => m.MultiSelectScreen),
  moveFolder: lazyRoute(libraryScreens, (m) => m.MoveToFolderScreen),
  recharge: lazyRoute(paymentScreens, (m) => m.FixedRechargeScreen),
  setting: lazyRoute(accountScreens, (m) => m.SettingsPage),
  password: lazyRoute(accountScreens, (m) => m.ChangePasswordPage),
  fileMultiSelet: lazyRoute(libraryScreens, (m) => m.BatchApplyScreen),
  order: lazyRoute(libraryScreens, (m) => m.NotarizationOrderScreen),
  certification: lazyRoute(accountScreens, (m) => m.CertificationPage),
  credit: lazyRoute(paymentScreens, (m) => m.TopUpScreen),
  bill: lazyRoute(paymentScreens, (m) => m.BillsScreen),
  billDetail: lazyRoute(paymentScreens, (m) => m.BillDetailScreen),
  charges: lazyRoute(paymentScreens, (m) => m.FeeScheduleScreen),
  passwordCoin: lazyRoute(paymentScreens, (m) => m.PayPasswordScreen),
  pay: lazyRoute(paymentScreens, (m) => m.CheckoutScreen),
  invoice: lazyRoute(paymentScreens, (m) => m.InvoiceScreen),
  invoiceAdd: lazyRoute(paymentScreens, (m) => m.InvoiceTitleForm),
  callRecorder: lazyRoute(captureScreens, (m) => m.CallRecordScreen),
  uploadPogress: lazyRoute(uploadListScreen, (m) => m.UploadListScreen),
};

/** Name to builder; a Map, so that only these exact names match. */
export const routeTable: ReadonlyMap<string, RouteBuilder> = new Map(ROUTE_NAMES.map((name) => [name, builders[name]]));
