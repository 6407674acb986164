// Wraps the root's home; for now it shows its child unchanged.
import type { ReactNode } from 'react';

export function UpdateCheckWrapper({ children }: { children: ReactNode }) {
  return <div className="update-check-wrapper">{children}</div>;
}
