/** The named colour tones of the UI kit that screens use for chips, badges and banners. */
export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'medium' | 'info' | 'tertiary';
