// The brightness and volume icons of the level box.
import type { LevelIcon as LevelIconName } from './playerShared';

/**
 * Draws one glyph on a 24-unit canvas scaled to `size`: a sun or a speaker, with more strokes as
 * the level rises. These angles, in degrees, turn a single short ray about the centre (12, 12).
 * High uses all eight, medium keeps the even indexes (0, 90, 180 and 270), and low has none and an
 * unfilled disc.
 */
const SUN_RAYS = [0, 45, 90, 135, 180, 225, 270, 315];

export function LevelIcon({ icon, size, color }: { icon: LevelIconName; size: number; color: string }) {
  // A name without this prefix gets the speaker.
  const brightness = icon.startsWith('brightness');
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-icon={icon} aria-hidden="true">
      {brightness ? (
        <g stroke={color} fill="none" strokeWidth={2}>
          <circle cx={12} cy={12} r={4} fill={icon === 'brightnessLow' ? 'none' : color} />
          {(icon === 'brightnessHigh' ? SUN_RAYS : icon === 'brightnessMedium' ? SUN_RAYS.filter((_, i) => i % 2 === 0) : []).map((a) => (
            <line key={a} x1={12} y1={3} x2={12} y2={5.5} transform={`rotate(${a} 12 12)`} />
          ))}
        </g>
      ) : (
        <g stroke={color} fill="none" strokeWidth={2}>
          <path d="M4 9h4l5-4v14l-5-4H4z" fill={color} stroke="none" />
          {icon === 'volumeMute' && <path d="M16 9l5 6M21 9l-5 6" />}
          {icon !== 'volumeMute' && <path d="M16 9a4 4 0 0 1 0 6" />}
          {icon === 'volumeUp' && <path d="M18.5 6.5a7.5 7.5 0 0 1 0 11" />}
        </g>
      )}
    </svg>
  );
}
