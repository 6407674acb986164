// The application request of evidence files: a certificate (PATCH "file") or a notarization (POST "fileOrder"), with
// the files' authorisations for the administrator and the notary; or another status set plainly.
import { request, type ApiReply } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { getFileAuthors } from '../pipeline/authorTexts';

/** A file as `submitFileOrder` reads it. */
export interface FileRef {
  fid?: number;
  uid?: number;
}

/** The authorisations of files for the administrator and for the notary: two lists in file order. */
export type Authorizations = readonly [readonly string[], readonly string[]];

/**
 * Applies for a certificate (3) or a notarization (6), or sets another status: notarization is
 * an order (POST "fileOrder"), everything else PATCH "file"; the first two carry the files'
 * authorisations for the administrator and the notary, fetched at once and kept in list order
 * unless the caller has them already.
 */
export async function submitFileOrder(files: readonly FileRef[], status: number, authorizations?: Authorizations): Promise<ApiReply> {
  const fids = files.map((f) => {
    if (!Number.isSafeInteger(f.fid)) throw new Error('file without fid');
    return f.fid!;
  });
  let notaryAuthor: readonly string[] | null = null;
  let notaryerAuthor: readonly string[] | null = null;
  if (status === EvidenceStatus.certificateIssued || status === EvidenceStatus.notarizationApplied) {
    if (authorizations) {
      [notaryAuthor, notaryerAuthor] = authorizations;
    } else {
      const pairs = await Promise.all(files.map((f) => getFileAuthors(f.fid!, f.uid!)));
      notaryAuthor = pairs.map((p) => p[0]);
      notaryerAuthor = pairs.map((p) => p[1]);
    }
  }
  if (status === EvidenceStatus.notarizationApplied) {
    return request({ path: 'fileOrder', method: 'POST', data: { fids, notaryAuthor, notaryerAuthor } });
  }
  return request({ path: 'file', method: 'PATCH', data: { fids, status, notaryAuthor, notaryerAuthor } });
}
