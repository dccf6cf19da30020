import { withOpacity } from '@/core/theme/cyber_colors';

/** The app's outlined action box in one accent (Edit, Add to calendar): a faint fill, a clearer rim. */
export function tintedBox(color: string) {
  return {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(color, 0.3),
    backgroundColor: withOpacity(color, 0.08),
  } as const;
}
