// The route table: every screen is reached by one of these names, matched exactly; a screen reads its
// arguments from its own route settings.
import type { RouteBuilder } from '../ui/navigator';
import { ChangePasswordPage } from '../account/ChangePasswordPage';
import { LoginPage } from '../account/LoginPage';
import { PasswordResetPage } from '../account/PasswordResetPage';
import { RegisterPage } from '../account/RegisterPage';
import { RegisterSuccessPage } from '../account/RegisterSuccessPage';
import { CertificationPage } from '../account/CertificationPage';
import { HtmlDocumentPage } from '../account/HtmlDocumentPage';
import { SettingsPage } from '../account/SettingsPage';
import { UploadListScreen } from '../pipeline/UploadListScreen';
import { BillDetailScreen } from '../payments/BillDetailScreen';
import { BillsScreen } from '../payments/BillsScreen';
import { EvidenceDetailScreen } from '../detail/EvidenceDetailScreen';
import { AudioRecordScreen } from '../capture/AudioRecordScreen';
import { VideoCaptureScreen } from '../capture/VideoCaptureScreen';
import { PhotoCaptureScreen, TryPhotographScreen } from '../capture/PhotoCaptureScreen';
import { FileCaptureScreen } from '../capture/FileCaptureScreen';
import { CheckoutScreen } from '../payments/CheckoutScreen';
import { InvoiceScreen } from '../payments/InvoiceScreen';
import { InvoiceTitleForm } from '../payments/InvoiceTitleForm';
import { FeeScheduleScreen } from '../payments/FeeScheduleScreen';
import { ScreenRecordScreen } from '../capture/ScreenRecordScreen';
import { CallRecordScreen } from '../capture/CallRecordScreen';
import { HomeShell } from './HomeShell';
import { BatchApplyScreen } from '../library/BatchApplyScreen';
import { MoveToFolderScreen } from '../library/MoveToFolderScreen';
import { MultiSelectScreen } from '../library/MultiSelectScreen';
import { NotarizationOrderScreen } from '../library/NotarizationOrderScreen';
import { PayPasswordScreen } from '../payments/PayPasswordScreen';
import { TopUpScreen } from '../payments/TopUpScreen';
import { FixedRechargeScreen } from '../payments/FixedRechargeScreen';

/**
 * A new screen needs its name here and a builder below. The order becomes the key order of
 * `routeTable`. `as const` keeps every entry a literal type; without it `RouteName` would widen to
 * `string` and the compiler could no longer spot a name without a builder.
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
 * `Record<RouteName, …>` makes a missing builder or an unlisted name a compile error. The values
 * are functions, so a screen's element is made when its route is built, not when this module
 * loads.
 */
const builders: Record<RouteName, RouteBuilder> = {
  register: () => <RegisterPage />,
  // The navigator's test pushes this with `secret`, `phone` and `password` as arguments and
  // expects only the first in the page's text.
  registerSuccess: () => <RegisterSuccessPage />,
  photograph: () => <PhotoCaptureScreen />,
  tryPhotograph: () => <TryPhotographScreen />,
  // Opens the video screen; `PhotoCaptureScreen` is under "photograph".
  camera: () => <VideoCaptureScreen />,
  sound: () => <AudioRecordScreen />,
  screen: () => <ScreenRecordScreen />,
  file: () => <FileCaptureScreen />,
  // Passes no `initialIndex`, so a pushed "home" opens on the shell's default tab, index 1.
  home: () => <HomeShell />,
  // `createRootNavigator` also calls this builder directly for a signed-out start, with a `!` that
  // hides a missing entry from the compiler, and `backToLoginRoute` pushes the same name. Renaming
  // it means changing both.
  login: () => <LoginPage />,
  // Three names lie close together: this one opens `PasswordResetPage`, "password" opens
  // `ChangePasswordPage` and "passwordCoin" opens `PayPasswordScreen`.
  findSecret: () => <PasswordResetPage />,
  browser: () => <HtmlDocumentPage />,
  dataDetail: () => <EvidenceDetailScreen />,
  multipleSelect: () => <MultiSelectScreen />,
  moveFolder: () => <MoveToFolderScreen />,
  // Not to be confused with "credit", which opens `TopUpScreen`.
  recharge: () => <FixedRechargeScreen />,
  setting: () => <SettingsPage />,
  password: () => <ChangePasswordPage />,
  // The key is spelled this way in `ROUTE_NAMES` too, and callers must push exactly this spelling.
  // It leads to `BatchApplyScreen`, while "multipleSelect" leads to `MultiSelectScreen`.
  fileMultiSelet: () => <BatchApplyScreen />,
  order: () => <NotarizationOrderScreen />,
  certification: () => <CertificationPage />,
  credit: () => <TopUpScreen />,
  bill: () => <BillsScreen />,
  billDetail: () => <BillDetailScreen />,
  charges: () => <FeeScheduleScreen />,
  passwordCoin: () => <PayPasswordScreen />,
  pay: () => <CheckoutScreen />,
  invoice: () => <InvoiceScreen />,
  invoiceAdd: () => <InvoiceTitleForm />,
  callRecorder: () => <CallRecordScreen />,
  // Another spelling to keep in step with `ROUTE_NAMES` and with whoever pushes it; the
  // navigator's test checks for it by name.
  uploadPogress: () => <UploadListScreen />,
};

/** Name to builder; a Map, so that only these exact names match. */
export const routeTable: ReadonlyMap<string, RouteBuilder> = new Map(ROUTE_NAMES.map((name) => [name, builders[name]]));
