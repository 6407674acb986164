// The small triangle under the speed menu, pointing down.
import { colors } from '../../ui/theme';

export function MenuArrowPainter() {
  return (
    <svg className="menu-arrow" width={12} height={6} viewBox="0 0 12 6" aria-hidden="true">
      <path d="M0 0 L6 6 L12 0 Z" fill={colors.playerShade} />
    </svg>
  );
}
