// The evidence library's screens beyond its tab, fetched together.
export { BatchApplyScreen } from './BatchApplyScreen';
export { MoveToFolderScreen } from './MoveToFolderScreen';
export { MultiSelectScreen } from './MultiSelectScreen';
export { NotarizationOrderScreen } from './NotarizationOrderScreen';
