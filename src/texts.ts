/** Every text the app itself shows. They are Russian and fixed. */
export const TEXTS = {
  openFailed: 'Не удалось открыть ссылку',
  noPickerAccess: 'Нет доступа к камере или галерее — разрешите его в настройках телефона',
  offlineTitle: 'Нет подключения к интернету',
  offlineBody: 'Проверьте Wi-Fi или мобильный интернет и попробуйте снова.',
  retry: 'Повторить',
  takePhoto: 'Сделать фото',
  pickFromGallery: 'Выбрать из галереи',
  pickManyFromGallery: 'Выбрать из галереи (можно несколько)',
  // The web view's own notices for a download it hands to the system.
  downloading: 'Загрузка файла…',
  noDownloadPermission: 'Нет разрешения на загрузку файла',
  // A file the page made that cannot be saved to Downloads.
  downloadFailed: 'Не удалось сохранить файл',
  // Asked while another file is still being saved.
  downloadBusy: 'Подождите: предыдущий файл ещё сохраняется',
  // Followed by the name the saved file got.
  downloadSaved: 'Сохранено в «Загрузки»:',
} as const;
