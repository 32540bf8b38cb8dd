/** 32-bit ARGB colours, and their CSS form for the toolkit. */
export const _brandBlue = 0xff2f5bea;
export const _progressOrange = 0xfff26419;
export const WHITE = 0xffffffff;

export function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

export const USER_AGENT_TOKEN = 'PlumbrookApp/1.0';
export const CHANNEL_NAME = 'PbApp';
export const NOTICE_DURATION_MS = 4000;
export const LAUNCH_LINK_DELAY_MS = 600;

export const TEXTS = {
  openFailed: 'Не удалось открыть ссылку',
  noPickerAccess: 'Нет доступа к камере или галерее — разрешите его в настройках телефона',
  offlineTitle: 'Нет подключения к интернету',
  offlineBody: 'Проверьте Wi-Fi или мобильный интернет и попробуйте снова.',
  retry: 'Повторить',
  takePhoto: 'Сделать фото',
  pickFromGallery: 'Выбрать из галереи',
  pickManyFromGallery: 'Выбрать из галереи (можно несколько)',
} as const;
