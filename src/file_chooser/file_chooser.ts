import type {
  ErrorReporter,
  FileSelectorRequest,
  ImagePicker,
  ImageSource,
  ImageSourceSheetOptions,
} from '../platform';
import { TEXTS } from '../texts';
import { isMultiple, PICK_SETTINGS, pickFailureContext } from './settings';

/** What the file chooser is given by the store that wires it. */
export interface FileChooserOptions {
  readonly picker: ImagePicker;
  /** The sheet of image sources; null when dismissed, or when no screen is there to show it. */
  readonly chooseImageSource: (options: ImageSourceSheetOptions) => Promise<ImageSource | null>;
  readonly showNotice: (message: string) => void;
  /** Whether the screen is still on: a late failure shows nothing once it is gone. */
  readonly isActive: () => boolean;
  readonly reporter: ErrorReporter;
}

/** A page's file input: the sheet of image sources, then the camera or the gallery. */
export class FileChooser {
  constructor(private readonly options: FileChooserOptions) {}

  /** The picked images' file URIs, as the picker gives them; empty when nothing was picked. */
  readonly onShowFileSelector = async (request: FileSelectorRequest): Promise<string[]> => {
    // The sheet opens for the user's tap only, as the browser's own chooser does.
    if (!request.activation.consume()) return [];
    const multiple = isMultiple(request.mode);
    const { picker, reporter } = this.options;
    let choice: ImageSource | null;
    try {
      choice = await this.options.chooseImageSource({ multiple });
    } catch (error) {
      // The page's input waits for an answer until it gets one; a sheet that could not be shown
      // answers nothing. It is no matter of access, so no notice.
      reporter.report(error, 'file chooser: sheet');
      return [];
    }
    if (choice === null) return [];
    try {
      if (choice === 'gallery' && multiple) return await picker.pickMultipleImages(PICK_SETTINGS);
      const uri = await picker.pickImage(choice, PICK_SETTINGS);
      return uri === null ? [] : [uri];
    } catch (error) {
      // One notice for every kind of failure; what it was goes to the reporter.
      reporter.report(error, pickFailureContext(error));
      if (this.options.isActive()) this.options.showNotice(TEXTS.noPickerAccess);
      return [];
    }
  };
}
