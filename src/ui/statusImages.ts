// The status images of evidence files and notarization orders ("assets/images/" + name + ".png"), by status code.
import daicunzheng from '../../assets/images/daicunzheng.png';
import shenqinggongzheng from '../../assets/images/shenqinggongzheng.png';
import yibohui from '../../assets/images/yibohui.png';
import yichexiao from '../../assets/images/yichexiao.png';
import yichuzhengming from '../../assets/images/yichuzhengming.png';
import yicunzheng from '../../assets/images/yicunzheng.png';
import yishouli from '../../assets/images/yishouli.png';
import { EvidenceStatus } from '../core/evidenceStatus';

/** Image name per status code, as text. */
export const STATUS_IMAGE_NAMES: Readonly<Record<string, string>> = {
  [EvidenceStatus.pendingDeposit]: 'daicunzheng',
  [EvidenceStatus.deposited]: 'yicunzheng',
  [EvidenceStatus.certificateIssued]: 'yichuzhengming',
  [EvidenceStatus.accepted]: 'yishouli',
  [EvidenceStatus.certificateRevoked]: 'yichexiao',
  [EvidenceStatus.notarizationApplied]: 'shenqinggongzheng',
  [EvidenceStatus.rejected]: 'yibohui',
};

const IMAGES: Readonly<Record<string, string>> = { daicunzheng, yicunzheng, yichuzhengming, yishouli, yichexiao, shenqinggongzheng, yibohui };

/** The image of a status (its name and URL); none for a code outside 1 to 7. */
export function statusImage(status: unknown): { name: string; url: string } | undefined {
  const name = STATUS_IMAGE_NAMES[String(status)];
  return name ? { name, url: IMAGES[name] } : undefined;
}
