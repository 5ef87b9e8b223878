/** The keyboard's nine categories, in bar order; the catalog's groups carry the same ids. */
export interface EmojiCategory {
  readonly id: string;
  readonly label: string;
  /** Font Awesome classes. */
  readonly icon: string;
}

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  { id: 'recent', label: 'الأخيرة', icon: 'fa-regular fa-clock' },
  { id: 'smileys', label: 'الوجوه والأشخاص', icon: 'fa-regular fa-face-smile' },
  { id: 'animals', label: 'الحيوانات والطبيعة', icon: 'fa-solid fa-paw' },
  { id: 'food', label: 'الطعام والشراب', icon: 'fa-solid fa-mug-hot' },
  { id: 'activities', label: 'الأنشطة', icon: 'fa-regular fa-futbol' },
  { id: 'travel', label: 'السفر والأماكن', icon: 'fa-solid fa-car-side' },
  { id: 'objects', label: 'الأشياء', icon: 'fa-regular fa-lightbulb' },
  { id: 'symbols', label: 'الرموز', icon: 'fa-solid fa-hashtag' },
  { id: 'flags', label: 'الأعلام', icon: 'fa-regular fa-flag' },
];

export const TONE_LABELS = ['بدون لون بشرة', 'بشرة فاتحة', 'بشرة فاتحة متوسطة', 'بشرة متوسطة', 'بشرة داكنة متوسطة', 'بشرة داكنة'] as const;
