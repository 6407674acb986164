// The library's own drawn icons (folders, the order badge, select marks and toolbar icons), as vector images.
import type { ReactNode } from 'react';
import { colors } from '../ui/theme';

interface IconProps {
  size: number;
  color?: string;
  height?: number;
}

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the size. With a different height the drawing
 * keeps its proportions and is centred. Without a label the image is hidden from assistive
 * technology, which holds for the icons below, so the control around them must carry the name.
 */
function Svg({ size, height, children, label }: { size: number; height?: number; children: ReactNode; label?: string }) {
  return (
    <svg width={size} height={height ?? size} viewBox="0 0 24 24" aria-hidden={label ? undefined : true} aria-label={label} role={label ? 'img' : undefined}>
      {children}
    </svg>
  );
}

export function FolderIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path fill={colors.folderYellow} d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" />
    </Svg>
  );
}

/**
 * The folder outline repeats FolderIcon's, so change both together; the arrow comes second because
 * later shapes paint over earlier ones.
 */
export function FolderBackIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path fill={colors.folderYellow} d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" />
      <path fill={colors.white} d="M11 10.5V8l-4.5 4 4.5 4v-2.5h6v-3z" />
    </Svg>
  );
}

export function OrderIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="4" y="2" width="16" height="20" rx="2" fill={colors.primary} />
      <path fill={colors.white} d="M8 7h8v1.5H8zm0 3.5h8V12H8zm0 3.5h5v1.5H8z" />
      <circle cx="16" cy="17" r="2.5" fill={colors.red} />
    </Svg>
  );
}

export function SelectedIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="11" fill={colors.primary} />
      <path fill={colors.white} d="m10 15.2-3.5-3.5-1.4 1.4 4.9 4.9 9-9-1.4-1.4z" />
    </Svg>
  );
}

/**
 * The stroke straddles the radius, so the ring reaches 10.5 + 0.75 = 11.25 units, close to
 * SelectedIcon's 11, and the mark hardly changes size when toggled.
 */
export function UnselectedIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke={colors.secondaryText} strokeWidth="1.5" />
    </Svg>
  );
}

/**
 * The plus is a hole showing the background: its outline winds against the folder's, so the two
 * cancel where they overlap.
 */
export function FolderAddIcon({ size, height }: IconProps) {
  return (
    <Svg size={size} height={height}>
      <path fill={colors.white} d="M20 6h-8l-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-1 8h-3v3h-2v-3h-3v-2h3V9h2v3h3v2z" />
    </Svg>
  );
}

/**
 * The last row is placed relative to the start of the bar above it: 7 - 4 = 3 across and 11 + 6 =
 * 17 down.
 */
export function MultipleSelectIcon({ size, height }: IconProps) {
  return (
    <Svg size={size} height={height}>
      <path fill={colors.white} d="M3 5h2v2H3zm4 0h14v2H7zM3 11h2v2H3zm4 0h14v2H7zm-4 6h2v2H3zm4 0h14v2H7z" />
    </Svg>
  );
}

/**
 * The inner circle winds against the outer arc, which leaves the lens open.
 */
export function SearchIcon({ size }: IconProps) {
  return (
    <Svg size={size}>
      <path fill={colors.white} d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
    </Svg>
  );
}
