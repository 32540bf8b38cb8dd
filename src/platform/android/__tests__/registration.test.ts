import { registerService } from '../registration';

describe('service registration', () => {
  it('tries each service on its own and prints one line for each failure', async () => {
    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const order: string[] = [];
    const make = (name: string, broken: boolean) =>
      registerService(
        name,
        () => {
          order.push(name);
          if (broken) throw new Error(`${name} missing`);
          return { name, ok: true };
        },
        (error) => ({ name, ok: false, error }),
        print,
      );
    const picker = make('image picker', true);
    const launcher = make('URL launcher', true);
    const webView = make('web view', false);
    expect(order).toEqual(['image picker', 'URL launcher', 'web view']);
    expect(lines).toEqual([
      'Could not register the image picker: image picker missing',
      'Could not register the URL launcher: URL launcher missing',
    ]);
    expect([picker.ok, launcher.ok, webView.ok]).toEqual([false, false, true]);
  });
});
