/*
 * Pins each entry of `TEXTS` to its literal wording, then pins the number of entries, so that a
 * changed, added or removed text fails here.
 */
import { TEXTS } from '../texts';

// The texts users read, stated once and literally: every other test reads them through TEXTS.
describe('the texts the app shows', () => {
  it.each([
    ['openFailed', 'Не удалось открыть ссылку'],
    ['noPickerAccess', 'Нет доступа к камере или галерее — разрешите его в настройках телефона'],
    ['offlineTitle', 'Нет подключения к интернету'],
    ['offlineBody', 'Проверьте Wi-Fi или мобильный интернет и попробуйте снова.'],
    ['retry', 'Повторить'],
    ['takePhoto', 'Сделать фото'],
    ['pickFromGallery', 'Выбрать из галереи'],
    ['pickManyFromGallery', 'Выбрать из галереи (можно несколько)'],
    ['downloading', 'Загрузка файла…'],
    ['noDownloadPermission', 'Нет разрешения на загрузку файла'],
    ['downloadFailed', 'Не удалось сохранить файл'],
    ['downloadBusy', 'Подождите: предыдущий файл ещё сохраняется'],
    ['downloadSaved', 'Сохранено в «Загрузки»:'],
  ] as const)('%s is "%s"', (key, text) => {
    expect(TEXTS[key]).toBe(text);
  });

  it('has no text beyond those', () => {
    // The table above has 13 rows. A new text needs its own row as well as a higher number here,
    // otherwise its wording goes unchecked.
    expect(Object.keys(TEXTS)).toHaveLength(13);
  });
});
