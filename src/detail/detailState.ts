// The evidence detail's state: the loads, the file key, the local copy and its poll, and what the actions do.
import { downloadToFile, getById, isNoReply, patchFile, request, type ApiReply } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { EvidenceType, fileFromMap, fileToJson, localPath, type File } from '../core/file';
import { AppGlobals, isTransferPending, removeTransferEntry } from '../core/globals';
import { isJsonMap } from '../core/user';
import { UserType } from '../core/userType';
import { saveToGallery } from '../core/utils';
import { decryptAuthor } from '../pipeline/authorTexts';
import { getStorageCredentials } from '../pipeline/storageCredentials';
import { UPLOAD_SERVICE } from '../pipeline/services';
import { WorkerCommand } from '../pipeline/uploadProtocol';
import { platform } from '../platform';
import { ConfirmDialog, showConfirmDialog, showInputDialog } from '../ui/dialogs';
import { dismissLoading, showLoading } from '../ui/loading';
import type { Navigator } from '../ui/navigator';
import { TextController } from '../ui/textController';
import { applyForFiles } from '../payments/applyRoad';
import { certificateFileName, isGuardedCertificate, plainFileExtension, pollPeriodMs, type CertificateVariant } from './detailBody';

/** Told once when the file key cannot be made; the actions that need it stay disabled. */
export const FILE_KEY_TOAST = '文件密钥无法解密，不能下载文件或查看证书';
/** How often an unloaded screen looks whether the network is back. */
export const NETWORK_CHECK_MS = 3000;
export const CERTIFICATE_FAILED_TOAST = '下载失败';
export const REMARK_MAX_LENGTH = 6;

/** What the screen gives its state: where it shows things, how it redraws and closes. */
export interface DetailHost {
  navigator: Navigator;
  redraw(): void;
  /** Closes the detail screen with a result. */
  close(result: unknown): void;
  /** Pushes the certificate's PDF page; completes when it is closed. */
  openCertificate(path: string): Promise<unknown>;
}

export interface DetailArguments {
  fid: number;
  account: string;
}

function readArguments(args: unknown): DetailArguments | undefined {
  if (!isJsonMap(args) || !Number.isSafeInteger(args.fid)) return undefined;
  return { fid: args.fid as number, account: typeof args.account === 'string' ? args.account : '' };
}

/** A plain file's own extension comes from the file name in its metadata. */
function withOwnExtension(record: File): void {
  if (record.type !== EvidenceType.file) return;
  const ext = plainFileExtension(record.metaData);
  if (ext !== undefined) record.selfExt = ext;
}

export class EvidenceDetailState {
  record?: File;
  localPath?: string;
  needsLoad = true;
  opened = false;
  copyReady = false;
  locationNoteShown = false;
  pollTimer?: ReturnType<typeof setInterval>;
  account?: string;
  certificateBusy = false;
  /** The file key does not open with the user's key: downloads and certificates cannot work. */
  fileKeyMissing = false;
  /** No local copy and no way to get one (the file key is missing): the media area stops waiting for it. */
  copyUnavailable = false;
  /** The last load got no reply: the screen offers to load again, and does so when the network returns. */
  loadFailed = false;
  private fid?: number;
  private loading = false;
  private networkTimer?: ReturnType<typeof setInterval>;
  private fileKeyTold = false;
  private mounted = true;
  private dialogOpen = false;

  constructor(private readonly host: DetailHost) {}

  /** Run after every draw: the first starts the loading, the first with a record the open step. */
  afterBuild(routeArguments: unknown): void {
    if (!this.mounted) return;
    if (this.needsLoad) {
      this.needsLoad = false;
      const args = readArguments(routeArguments);
      if (!args) return console.log('evidence detail without a file id');
      this.account = args.account;
      void this.loadEvidenceDetail(args.fid).catch((e) => console.log('evidence detail not loaded:', String(e)));
    } else if (this.record && !this.opened) {
      this.opened = true;
      void this.openEvidenceMedia().catch((e) => console.log('evidence media not opened:', String(e)));
    }
  }

  /**
   * The record, its author texts and its operation log, one after the other; a reply without the record ends it.
   * A request that got no reply at all ends it too, and leaves the screen ready to load again.
   */
  async loadEvidenceDetail(fid: number): Promise<void> {
    this.fid = fid;
    if (this.loading) return;
    this.loading = true;
    try {
      const reply = await getById('file', fid);
      if (isNoReply(reply)) return this.unreachable();
      const data: unknown = reply.data?.data;
      if (!isJsonMap(data)) return console.log(`no record of file ${fid} (${reply.status})`);
      const record = fileFromMap(data);
      const author = await request({ path: `file/${record.fid}/author` });
      // Without the author texts the key check would blame the key.
      if (isNoReply(author)) return this.unreachable();
      if (isJsonMap(author.data?.data)) record.author = author.data.data;
      const operations = await request({ path: `file/${fid}/operation` });
      if (isNoReply(operations)) return this.unreachable();
      const list: unknown = operations.data?.list;
      if (Array.isArray(list)) record.operationLog = list.filter(isJsonMap);
      if (!this.mounted) return;
      // A reloaded record keeps the own extension that the open step gives it (the local copy's path).
      withOwnExtension(record);
      this.record = record;
      this.loadFailed = false;
      this.stopNetworkWatch();
      await this.checkFileKey();
      if (this.mounted) this.host.redraw();
    } finally {
      this.loading = false;
    }
  }

  /** The tap on the screen's "load again", or the network's return. */
  loadAgain(): void {
    if (!this.mounted || this.fid === undefined || this.loading) return;
    void this.loadEvidenceDetail(this.fid).catch((e) => console.log('evidence detail not loaded:', String(e)));
  }

  /** A load without any reply ("无法连接服务器" has been shown): offer to load again, and watch for the network. */
  private unreachable(): void {
    if (!this.mounted) return;
    if (!this.record) {
      this.loadFailed = true;
      this.host.redraw();
    }
    this.watchNetwork();
  }

  /**
   * Loads again when the network is seen there after a load without a reply; a try that fails again waits for the
   * network to be seen gone and back (or a tap), so a phone online beside an unreachable service is not toasted at
   * every check.
   */
  private watchNetwork(): void {
    if (this.networkTimer !== undefined) return;
    let seenOffline = true;
    let checking = false;
    this.networkTimer = setInterval(() => {
      if (checking) return;
      checking = true;
      void platform()
        .reachability.hasInternet()
        .then((online) => {
          if (!online) seenOffline = true;
          else if (seenOffline) {
            seenOffline = false;
            this.loadAgain();
          }
        })
        .catch((e) => console.log('network not checked:', String(e)))
        .finally(() => (checking = false));
    }, NETWORK_CHECK_MS);
  }

  private stopNetworkWatch(): void {
    if (this.networkTimer !== undefined) clearInterval(this.networkTimer);
    this.networkTimer = undefined;
  }

  /** The file key: the author text for the user's key (own for type 3, the enterprise's otherwise), before its "&". */
  decryptFileKey(): Promise<string> {
    return decryptAuthor(this.record?.author ?? {});
  }

  /** Tells the user once when the key does not open the record's author text. */
  private async checkFileKey(): Promise<void> {
    try {
      await this.decryptFileKey();
      this.fileKeyMissing = false;
    } catch (e) {
      console.log('no file key:', String(e));
      this.fileKeyMissing = true;
      if (!this.fileKeyTold) showCenterToast(FILE_KEY_TOAST);
      this.fileKeyTold = true;
    }
  }

  /** {"client": the storage credentials with "randomkey" and "fileName"}; never printed (it holds the credentials). */
  async buildStorageClientQuery(): Promise<{ client: string }> {
    const key = await this.decryptFileKey();
    const user = AppGlobals.currentUser;
    let account: unknown = user.account;
    if (user.type !== UserType.personal) {
      const reply = await getById('user', this.record?.uid);
      account = reply.data?.data?.account;
    }
    if (typeof account !== 'string' || account === '') throw new Error('no account of the owner');
    const credentials = await getStorageCredentials();
    // A copy: the cached credentials stay as they came.
    return { client: JSON.stringify({ ...credentials, randomkey: key, fileName: account + '/' + key }) };
  }

  /** The local copy: there already, or asked of the upload worker (unless a download runs) and polled for. */
  async openEvidenceMedia(): Promise<void> {
    const record = this.record;
    if (!record) return;
    withOwnExtension(record);
    this.localPath = localPath(record);
    if (await platform().files.exists(this.localPath)) return this.markLocalCopyReady();
    // Without the key no download can bring the copy: nothing to wait for (the key's toast has said why).
    if (this.fileKeyMissing) {
      this.copyUnavailable = true;
      if (this.mounted) this.host.redraw();
      return;
    }
    if (!this.isTransferPending()) {
      AppGlobals.serviceBus.send({ cmd: WorkerCommand.download, data: fileToJson(record) }, UPLOAD_SERVICE);
    }
    this.pollLocalCopy();
  }

  isTransferPending(): boolean {
    return this.record?.name !== undefined && isTransferPending(this.record.name);
  }

  pollLocalCopy(): void {
    if (!this.mounted || this.pollTimer !== undefined) return;
    let checking = false;
    this.pollTimer = setInterval(() => {
      if (checking || !this.localPath) return;
      checking = true;
      void platform()
        .files.exists(this.localPath)
        .then((present) => {
          if (!present || this.pollTimer === undefined) return;
          clearInterval(this.pollTimer);
          this.pollTimer = undefined;
          this.markLocalCopyReady();
        })
        .catch((e) => console.log('local copy not checked:', String(e)))
        .finally(() => (checking = false));
    }, pollPeriodMs(this.record?.size));
  }

  markLocalCopyReady(): void {
    this.opened = true;
    this.copyReady = true;
    if (this.mounted) this.host.redraw();
  }

  dispose(): void {
    this.mounted = false;
    dismissLoading();
    this.certificateBusy = false;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.stopNetworkWatch();
  }

  // ---- the body's actions ----

  toggleLocationNote(): void {
    this.locationNoteShown = !this.locationNoteShown;
    this.host.redraw();
  }

  /** A tap on the body: the note goes; drawn again at once only while the copy is ready. */
  clearLocationNote(): void {
    this.locationNoteShown = false;
    if (this.copyReady) this.host.redraw();
  }

  async copyHash(): Promise<void> {
    await platform().clipboard.setText(this.record?.txHash ?? '');
    showCenterToast('复制成功');
  }

  private showDialog(dialog: ConfirmDialog, show: (d: ConfirmDialog) => Promise<unknown>): void {
    this.dialogOpen = true;
    void show(dialog).finally(() => (this.dialogOpen = false));
  }

  /** Closes the dialog this state showed, if it is still the top route. */
  private closeDialog(value?: unknown): void {
    const nav = this.host.navigator;
    const top = nav.stack[nav.stack.length - 1];
    if (this.dialogOpen && top?.popup) nav.removeRoute(top.key, value);
  }

  editRemark(): void {
    const record = this.record;
    if (!record || record.uid !== AppGlobals.currentUser.uid) return;
    const controller = new TextController(record.remark ?? '');
    const dialog = new ConfirmDialog({
      title: '修改文件备注',
      navigator: this.host.navigator,
      controller,
      cancel: true,
      confirmText: '确定',
      cancelText: '取消',
      onConfirm: () => this.submitRemark(controller.text),
    });
    this.showDialog(dialog, (d) => showInputDialog(d, REMARK_MAX_LENGTH));
  }

  async submitRemark(text: string): Promise<void> {
    if (text === '') return showCenterToast('请输入备注名');
    if (/\s/.test(text)) return showCenterToast('不能输入空格');
    const record = this.record;
    if (!record) return;
    const reply = await patchFile(record.fid, { remark: text });
    if (reply.status === 200) {
      this.closeDialog(true);
      this.needsLoad = true;
      this.record = undefined;
      showCenterToast('修改成功');
      this.host.redraw();
    } else if (reply.status === 400) {
      showCenterToast('备注格式错误');
    } else {
      showCenterToast('网络错误');
    }
  }

  confirmApply(target: number, title: string): void {
    const dialog = new ConfirmDialog({
      title: '确定' + title + '？',
      navigator: this.host.navigator,
      cancel: true,
      confirmText: '确定',
      cancelText: '取消',
      onConfirm: () => this.applyForStatus(target, title),
    });
    this.showDialog(dialog, showConfirmDialog);
  }

  /** "确定" of an apply: the application's road with the record. */
  async applyForStatus(target: number, title: string): Promise<void> {
    const record = this.record;
    if (!record) return;
    await applyForFiles(this.host.navigator, { type: record.type, fid: record.fid, uid: record.uid }, target, {
      ordered: (reply) => this.onOrdered(reply, title),
      checkoutClosed: (result) => this.onApplyPaid(result, title),
    });
  }

  /** The notarization's order answered: applied (the record loads again), or applied for already. */
  onOrdered(reply: ApiReply, title: string): void {
    if (reply.status === 200) {
      showCenterToast(title + '成功');
      this.closeDialog(true);
      this.needsLoad = true;
      this.host.redraw();
    } else if (reply.status === 400) {
      showCenterToast('已' + title);
      this.closeDialog(true);
    }
  }

  /** The checkout closed: a paid order closes the detail, whose record loads again. */
  onApplyPaid(result: unknown, title: string): void {
    this.closeDialog();
    if (!isJsonMap(result) || result.success !== true) return;
    showCenterToast(title + '成功');
    this.host.close({ isClear: true });
    this.needsLoad = true;
  }

  /** Downloads the certificate into the download folder and shows it; a failure is told and leaves nothing busy. */
  async showCertificate(variant: CertificateVariant): Promise<void> {
    const record = this.record;
    if (!record?.name || this.fileKeyMissing) return;
    const guarded = isGuardedCertificate(variant);
    if (guarded) {
      if (this.certificateBusy) return;
      this.certificateBusy = true;
      showLoading('请稍后...');
    }
    let path: string | undefined;
    try {
      const query = await this.buildStorageClientQuery();
      path = await downloadToFile(`file/${record.fid}/certificate`, certificateFileName(variant, record.name), query);
    } catch (e) {
      // The message only: the query holds the storage credentials.
      console.log('certificate not downloaded:', e instanceof Error ? e.message : 'error');
    }
    if (!path) {
      if (guarded) this.certificateBusy = false;
      dismissLoading();
      if (this.mounted) showCenterToast(CERTIFICATE_FAILED_TOAST);
      return;
    }
    if (!this.mounted) return;
    try {
      await this.host.openCertificate(path);
    } finally {
      if (guarded) this.certificateBusy = false;
    }
  }

  /** The tap on "下载": the local copy into the gallery; "保存成功" once it is saved. */
  async saveLocalCopy(): Promise<void> {
    const record = this.record;
    if (!record) return;
    const present = this.localPath ? await platform().files.exists(this.localPath) : false;
    if (!present) {
      showCenterToast('保存失败');
      if (record.name) removeTransferEntry(record.name);
      return;
    }
    try {
      if (await saveToGallery(record)) showCenterToast('保存成功');
    } catch (e) {
      console.log('gallery save failed:', String(e));
      showCenterToast('保存失败');
    }
  }
}

