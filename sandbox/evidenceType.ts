// The type codes of the service's files: folders up to 3 (1 and 2 the service's own, 3 made in the app), then the
// five kinds of evidence.
export const EvidenceType = {
  photo: 4,
  video: 5,
  sound: 6,
  screen: 7,
  file: 8,
} as const;

/** The folder type the app makes. */
export const APP_FOLDER = 3;
/** Types up to this one are folders; evidence comes after it. */
export const LAST_FOLDER_TYPE = 3;

export const isFolderType = (type: number): boolean => type <= LAST_FOLDER_TYPE;

const EVIDENCE_TYPES: ReadonlySet<unknown> = new Set(Object.values(EvidenceType));

/** Whether a type is one of the five kinds of evidence. */
export const isEvidenceType = (type: unknown): boolean => EVIDENCE_TYPES.has(type);
