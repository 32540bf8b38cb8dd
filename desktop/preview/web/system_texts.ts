/**
 * The texts of the preview's stand-ins for the phone's own system UI (the share sheet, the other
 * app a link went to, the navigation bar), in Russian as on a Russian phone. They are not the
 * app's texts, which are all in src/texts.ts.
 */
export const SYSTEM_TEXTS = {
  openedElsewhere: '→ Открыто в другом приложении',
  shareHeading: 'Поделиться (окно телефона «Поделиться»)',
  shareSubject: 'Тема',
  shareText: 'Текст',
  nothing: '—',
  back: 'Назад',
} as const;
