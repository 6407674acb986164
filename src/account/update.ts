// The update check: the published manifest against the installed version, and the package downloaded into
// the app's own storage, handed to the installer only once it arrived whole.
import { request } from '../core/apiClient';
import { AppConfig, isLoopbackHost } from '../core/config';
import { showCenterToast } from '../core/feedback';
import { streamToFile } from '../core/streamToFile';
import { platform } from '../platform';

export const UPDATE_FOLDER = 'Corvell证';
export const UPDATE_FILE = 'vivorezuraz.update.apk';
export const FEATURE_HEADING = '新版本有以下优化';

export interface UpdateOffer {
  version: string;
  features: string[];
}

/** Plain text order, code unit by code unit (so "1.3.10" comes before "1.3.2"). */
export function isNewerVersion(installed: string, published: string): boolean {
  return installed < published;
}

/** The offer of a manifest: only a newer version marked for production; anything malformed offers nothing. */
export function updateOffer(installed: string, manifest: unknown): UpdateOffer | undefined {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return undefined;
  const { version, product, feature } = manifest as Record<string, unknown>;
  if (typeof version !== 'string' || typeof product !== 'boolean' || !Array.isArray(feature)) return undefined;
  if (!product || !isNewerVersion(installed, version)) return undefined;
  return { version, features: feature.map(String) };
}

/** The update manifest, decoded; its body may come as JSON or as a text that holds JSON. */
export async function fetchUpdateInfo(): Promise<unknown> {
  const reply = await request({ path: AppConfig.updateBaseUrl + AppConfig.updateInfoPath });
  if (reply.status !== 200 || reply.data === null) throw new Error(`no update manifest (status ${reply.status})`);
  return typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
}

/** Once per start, on every platform but iOS: the offer of the published manifest, if any. */
export async function checkForUpdate(): Promise<UpdateOffer | undefined> {
  const { device, appVersion } = platform();
  if (device.kind === 'ios') return undefined;
  try {
    return updateOffer(await appVersion.version(), await fetchUpdateInfo());
  } catch (e) {
    console.log(`update check: ${String(e)}`);
    return undefined;
  }
}

/** The heading, then "1.a;" … with "." after the last feature. */
export function featureLines(features: readonly string[]): string[] {
  return [FEATURE_HEADING, ...features.map((f, i) => `${i + 1}.${f}${i === features.length - 1 ? '.' : ';'}`)];
}

/** Asks for the storage permission; "请开启存储权限" when it is not granted. */
export async function storagePermitted(): Promise<boolean> {
  const { permissions } = platform();
  await permissions.request('storage');
  if ((await permissions.status('storage')) === 'granted') return true;
  // The shared helpers (with their hashing code) are not part of the first screen's code.
  const { STORAGE_PERMISSION_TOAST } = await import('../core/utils');
  showCenterToast(STORAGE_PERMISSION_TOAST);
  return false;
}

export function downloadPercent(received: number, total: number): number {
  return Math.ceil((received / total) * 100);
}

export function updatePackageUrl(): string {
  return AppConfig.updateBaseUrl + AppConfig.apkPath;
}

/** Packages come over HTTPS only; plain HTTP is the sandbox on the loopback. */
export function mayDownloadFrom(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.host));
  } catch {
    return false;
  }
}

/** The package's path in the app's private documents folder. */
async function packagePath(create: boolean): Promise<string> {
  const { paths, files } = platform();
  const folder = (await paths.documentsDir()) + '/' + UPDATE_FOLDER;
  if (create) await files.mkdir(folder);
  return folder + '/' + UPDATE_FILE;
}

/**
 * Downloads the package with a plain fetch (no API token, no shared headers) under a temporary name and
 * renames it only after a 200 whose length matched the announced one; then opens the installer. A download
 * that breaks, is refused or is abandoned (`signal`) leaves no package behind. Progress reports the percent
 * while bytes are missing. Completes with the package path, or nothing.
 */
export async function downloadUpdateApk(onPercent: (percent: number) => void, signal?: AbortSignal): Promise<string | undefined> {
  const url = updatePackageUrl();
  if (!mayDownloadFrom(url)) {
    console.log(`update download refused: not an HTTPS address: ${url}`);
    return undefined;
  }
  const target = await packagePath(true);
  await platform().files.remove(target);
  try {
    const res = await fetch(url, { signal, credentials: 'omit', cache: 'no-store' });
    if (res.status !== 200 || !res.body || !mayDownloadFrom(res.url || url)) {
      console.log(`update download failed: status ${res.status}`);
      await res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const announced = Number(res.headers.get('content-length') ?? NaN);
    const total = Number.isSafeInteger(announced) && announced > 0 ? announced : undefined;
    await streamToFile(res.body, target, {
      onChunk: (received) => {
        if (total === undefined) return;
        if (received > total) throw new Error('more bytes than announced');
        if (received < total) onPercent(downloadPercent(received, total));
      },
      beforeRename: (received) => {
        if (total !== undefined && received !== total) throw new Error(`${received} of ${total} bytes`);
        if (signal?.aborted) throw new Error('download abandoned');
      },
    });
  } catch (e) {
    console.log(`update download failed: ${String(e)}`);
    return undefined;
  }
  await installUpdateApk();
  return target;
}

/** Hands the package to the installer, only when a download has completed it; failures are printed. */
export async function installUpdateApk(): Promise<void> {
  try {
    const path = await packagePath(false);
    if (!(await platform().files.exists(path))) throw new Error('the package has not been downloaded completely');
    console.log('install apk ' + String(await platform().installer.install(path, AppConfig.applicationId)));
  } catch (e) {
    console.log('install apk error: ' + String(e));
  }
}
