// Whether the phone can reach the network right now.

export interface Reachability {
  hasInternet(): Promise<boolean>;
}
