// The build's fixed configuration: environments, version, update files, texts.

/** Environment keys; "local" is the sandbox build that `npm start` serves. */
export type EnvironmentKey = 'dev' | 'test' | 'productPre' | 'product' | 'local';

function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === '127.0.0.1' || name === 'localhost' || name === '::1';
}

let localOrigin: string | undefined;

/**
 * Origin of the sandbox for the "local" environment: the page's own origin in the browser
 * (the sandbox serves the app), else what `setLocalOrigin` set (tests), else the default port.
 */
export function getLocalOrigin(): string {
  if (localOrigin) return localOrigin;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  const fromEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.SANDBOX_ORIGIN;
  return fromEnv ?? 'http://127.0.0.1:5180';
}

/** Points the "local" environment at a sandbox (Node tests and workers started outside a page). */
export function setLocalOrigin(origin: string | undefined): void {
  localOrigin = origin?.replace(/\/+$/, '');
}

function localHost(): string {
  return getLocalOrigin().replace(/^https?:\/\//, '');
}

const apiEnvironmentTable: Record<EnvironmentKey, string> = {
  get dev() { return 'http://192.168.10.25:8080/api/v2/'; },
  get test() { return 'http://test.corvell-notary.cn:8989/api/v2/'; },
  get productPre() { return 'http://pre.corvell-notary.cn/api/v2/'; },
  get product() { return 'https://api.corvell-notary.cn/api/v2/'; },
  get local() { return getLocalOrigin() + '/api/v2/'; },
};

/** Storage gateway of each environment: host + "/api/v2/oss", without a scheme. */
const storageGatewayTable: Record<EnvironmentKey, string> = {
  get dev() { return '192.168.10.25:8080/api/v2/oss'; },
  get test() { return 'test.corvell-notary.cn:8989/api/v2/oss'; },
  get productPre() { return 'pre.corvell-notary.cn/api/v2/oss'; },
  get product() { return 'api.corvell-notary.cn/api/v2/oss'; },
  get local() { return localHost() + '/api/v2/oss'; },
};

/** Bucket of the update files of each environment. */
const updateBaseTable: Record<EnvironmentKey, string> = {
  get dev() { return 'https://corvell-update.oss-cn-hangzhou.aliyuncs.com'; },
  get test() { return 'https://corvell-update.oss-cn-hangzhou.aliyuncs.com'; },
  get productPre() { return 'https://corvell-update.oss-cn-hangzhou.aliyuncs.com'; },
  get product() { return 'https://corvell-update.oss-cn-hangzhou.aliyuncs.com'; },
  get local() { return getLocalOrigin() + '/update'; },
};

declare const __APP_ENVIRONMENT__: EnvironmentKey | undefined;

function buildEnvironmentKey(): EnvironmentKey {
  return typeof __APP_ENVIRONMENT__ === 'string' ? __APP_ENVIRONMENT__ : 'product';
}

export const AppConfig = {
  /** Fixed at build time: "product" for the shipped app, "local" for the sandbox build. */
  buildEnvironment: buildEnvironmentKey(),
  apiEnvironmentTable,
  storageGatewayTable,
  get apiBaseUrl(): string {
    return apiEnvironmentTable[AppConfig.buildEnvironment];
  },
  versionText: 'v1.3.2 ',
  supportLine: '技术支持：杭州柯维尔信息科技有限公司',
  /** The customer-service number of the registration notice. */
  customerServicePhone: '400-826-0571',
  appBarHeight: 50.0,
  /** The notary office that runs the service, the capture tab's title (a build setting). */
  officeName: '柯维尔公证处',
  apkPath: '/apk/vivorezuraz.product.apk',
  /** The application id the package installer is given with an update. */
  applicationId: 'com.velquist.corvell',
  updateInfoPath: '/apk/vivorezuraz.info',
  get updateBaseUrl(): string {
    return updateBaseTable[AppConfig.buildEnvironment];
  },
  coinNotice:
    '说明： \n1.公证币充值后长期有效，且无法提现.\n2.公证币无法用于公证处缴费，仅用于支付本APP内存证和申请存证证明费用。向公证处申请出具公证文书将另行收费。',
};

/**
 * A gateway's host and path with its scheme: the product environments speak HTTPS; plain HTTP
 * is used only for a gateway on the loopback (the sandbox).
 */
export function withGatewayScheme(hostAndPath: string): string {
  const host = hostAndPath.split('/')[0];
  return (isLoopbackHost(host) ? 'http://' : 'https://') + hostAndPath;
}

/** Whether a URL is served by the API of the build's environment (only those get the bearer token). */
export function isApiUrl(url: string): boolean {
  return url.startsWith(AppConfig.apiBaseUrl);
}

export { isLoopbackHost };
