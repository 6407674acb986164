// What the UI side and the upload worker say to each other: the command words, the task and reply maps, and the
// codes in them. Every message is {"cmd", "data"}; a reply comes back under the command word it answers.

/** The command words, as they travel. */
export const WorkerCommand = {
  /** The worker's own copy of the signed-in user and the base directory. */
  init: 'init',
  /** One part of a task's container. */
  send: 'send',
  /** The ledger registration of an uploaded task (the word is the one the worker has always been sent). */
  register: 'notary',
  /** A file's container fetched and unpacked into its local copy. */
  download: 'download',
  /** From the worker only: how much of a download has arrived. */
  progress: 'progress',
} as const;

/** A reply's "code": the step went as asked, or it did not. */
export const ReplyCode = {
  done: '0',
  failed: '1',
  /** The registration found no container in storage: the row uploads it again. */
  uploadAgain: '2',
} as const;

/** What a "send" reply's task says happened, in its "sendStatus". */
export const SendStatus = {
  /** A part went up (or the upload was started or begun again): the row keeps the resume data. */
  partUploaded: 1,
  /** Nothing changed: the same task goes out again after a pause. */
  wait: 2,
  /** Every part joined: the row waits for its registration. */
  allUploaded: 3,
} as const;

/** A RECORDING row as the worker gets it; "etags" is a list while the worker works on it. */
export interface UploadTask {
  id: string;
  uid?: unknown;
  status?: number | null;
  level?: number | null;
  sourceHash: string | null;
  uploadId: string | null;
  randomKey: string | null;
  partNum: number | null;
  etags: string | string[] | null;
  fileInfo: string | null;
  /** Set in the reply only: a `SendStatus`. */
  sendStatus?: number;
}

/** The map that a reply carries as JSON text. */
export interface WorkerReply {
  code: string;
  description: string;
  task?: string;
  id?: string;
}
