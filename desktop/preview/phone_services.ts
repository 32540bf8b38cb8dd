/*
 * Answers the app's requests to the phone without a phone: picks come from a folder, and links and
 * shares end as log lines. The session's `onCall` routes these calls here, and what `answer`
 * resolves to is the app's result.
 */
import { FolderImagePicker, ScriptedAppLinks } from '../chromium/recorders';
import { SAMPLE_IMAGES_DIR } from '../demo/server';
import type { SessionOptions } from './session';
import type { HostCall } from './web/protocol';

/** The calls of the app to the phone's services, which the preview answers itself. */
export type ServiceCall = Extract<
  HostCall,
  { method: 'openExternal' | 'share' | 'pickImage' | 'pickMultipleImages' | 'getInitialLink' }
>;

/** The phone's services as the preview shows them: each call said in the log. */
export class PhoneServices {
  private readonly picker: FolderImagePicker;
  /**
   * Public because the session listens on it at start and emits later links through it.
   */
  readonly appLinks: ScriptedAppLinks;

  constructor(
    private readonly options: Pick<SessionOptions, 'images' | 'link' | 'appsTakeLinks' | 'log'>,
  ) {
    this.picker = new FolderImagePicker(options.images ?? SAMPLE_IMAGES_DIR);
    this.appLinks = new ScriptedAppLinks(options.link);
  }

  async answer(call: ServiceCall): Promise<unknown> {
    const log = this.options.log;
    switch (call.method) {
      case 'openExternal': {
        const [url] = call.args;
        // One flag picks both this line and the result below, so the log agrees with what the app
        // is told.
        log(
          this.options.appsTakeLinks
            ? `→ opened in another app: ${url}`
            : `→ no app took the link: ${url}`,
        );
        return this.options.appsTakeLinks;
      }
      case 'share': {
        const [{ subject, text }] = call.args;
        // Quoted as JSON, so line breaks in the shared text stay within one log line.
        log(`⇪ share sheet: subject ${JSON.stringify(subject)}, text ${JSON.stringify(text)}`);
        return undefined;
      }
      case 'pickImage': {
        const path = await this.picker.pickImage(...call.args);
        log(`▣ ${call.args[0]}: ${path ?? 'no image in the folder'}`);
        return path;
      }
      case 'pickMultipleImages': {
        const paths = await this.picker.pickMultipleImages(...call.args);
        log(`▣ gallery: ${paths.length} image(s)`);
        return paths;
      }
      case 'getInitialLink':
        return this.appLinks.getInitialLink();
    }
  }
}
