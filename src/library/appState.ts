// The app-wide change notifier of the evidence library's navigation and selection state, provided at the root.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { UserType } from '../core/userType';

/** The status filter that lists every status of the tab. */
export const ALL_STATUSES = 0;

export class AppState {
  /** The folder shown belongs to the user: the library then offers new-folder and multi-select. */
  ownFolder: boolean;
  /** The folder ids entered, the current folder last; empty at the top level. */
  folderIdStack: number[];
  /** The names of the folders entered, parallel to `folderIdStack`. */
  folderNameStack: string[] = [];
  /** The select-all of the multi-select screens is in force. */
  allSelected: boolean;
  /** Row marks take their state from `allSelected` at their next build; a row's own tap clears it. */
  applySelectAll: boolean;
  /** The evidence-status filter of the library lists, or `ALL_STATUSES`. */
  statusFilter: number;
  /** The library's search text; not set until the first reset. */
  searchText?: string;
  /** Reloads the library list; the list sets it each time it is built. */
  onRefresh?: () => void;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(folderIdStack: number[], allSelected: boolean, applySelectAll: boolean, statusFilter: number, ownFolder: boolean) {
    this.folderIdStack = folderIdStack;
    this.allSelected = allSelected;
    this.applySelectAll = applySelectAll;
    this.statusFilter = statusFilter;
    this.ownFolder = ownFolder;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Counts notifications: views redraw when it changes. */
  get changeCount(): number {
    return this.version;
  }

  refresh(): void {
    this.onRefresh?.();
    this.notifyListeners();
  }

  setFolderFlagOn(): void {
    this.ownFolder = true;
    this.notifyListeners();
  }

  setFolderFlagOff(): void {
    this.ownFolder = false;
    this.notifyListeners();
  }

  beginMultiSelect(): void {
    this.allSelected = true;
    this.applySelectAll = true;
    this.notifyListeners();
  }

  endMultiSelect(): void {
    this.allSelected = false;
    this.applySelectAll = false;
    this.notifyListeners();
  }

  /** Back to the top level without notifying: views see the reset values at their next build. */
  resetAppState(ownFolder: boolean): void {
    this.ownFolder = ownFolder;
    this.allSelected = false;
    this.applySelectAll = false;
    this.folderIdStack = [];
    this.folderNameStack = [];
    this.statusFilter = ALL_STATUSES;
    this.searchText = '';
  }
}

/** The state `main` provides: the user's own folders unless the user is an enterprise administrator. */
export function createAppState(userType: number | undefined): AppState {
  return new AppState([], false, false, ALL_STATUSES, userType !== UserType.enterpriseAdmin);
}

const AppStateContext = createContext<AppState | undefined>(undefined);

export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

const noSubscription = (): (() => void) => () => undefined;

/** The root's `AppState`; the calling view redraws when it notifies unless `listen` is false. */
export function useAppState(listen = true): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside the AppStateProvider');
  const subscribe = useCallback((l: () => void) => (listen ? state.addListener(l) : noSubscription()), [state, listen]);
  useSyncExternalStore(subscribe, () => (listen ? state.changeCount : 0));
  return state;
}
