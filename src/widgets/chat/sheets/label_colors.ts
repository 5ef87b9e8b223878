import { cssColor } from '../../../theme/app_theme';
import { labelColor } from '../../../utils/chat/label_filter';

/** A label's colour as CSS; labels without a readable colour take the fallback. */
export function labelCss(hex: string | null | undefined, fallback = 'var(--c-textSecondary)'): string {
  const argb = labelColor(hex);
  return argb === null ? fallback : cssColor(argb);
}
