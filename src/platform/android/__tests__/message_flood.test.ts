import { MESSAGE_BURST, MESSAGES_PER_SECOND } from '../message_budget';
import { AndroidWebViewController } from '../web_view_controller';

const TOKEN = 'ab'.repeat(16);
const channel = (data: string) => `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${data}`;

describe('a page that posts in a tight loop', () => {
  it('is heard up to the budget and dropped past it, then heard again as time passes', () => {
    let now = 0;
    const controller = new AndroidWebViewController({ token: TOKEN, clock: () => now });
    const heard: string[] = [];
    void controller.addJavaScriptChannel('PbApp', (m) => heard.push(m));
    for (let i = 0; i < 10_000; i++) controller.handleMessage(channel(`m${i}`));
    expect(heard).toHaveLength(MESSAGE_BURST);
    expect(heard.at(-1)).toBe(`m${MESSAGE_BURST - 1}`);
    now += 1000;
    for (let i = 0; i < 10_000; i++) controller.handleMessage(channel(`n${i}`));
    expect(heard).toHaveLength(MESSAGE_BURST + Math.min(MESSAGE_BURST, MESSAGES_PER_SECOND));
  });

  it("counts messages that are not the app's too: a page's own flood spends the same budget", () => {
    let now = 0;
    const controller = new AndroidWebViewController({ token: TOKEN, clock: () => now });
    const heard: string[] = [];
    void controller.addJavaScriptChannel('PbApp', (m) => heard.push(m));
    for (let i = 0; i < 10_000; i++) controller.handleMessage('{"t":"noise"}');
    controller.handleMessage(channel('late'));
    expect(heard).toEqual([]);
    now += 10;
    controller.handleMessage(channel('after a moment'));
    expect(heard).toEqual(['after a moment']);
  });
});
