/*
 * Checks the "tel:" link the service builds and how it is opened, first through a phone passed in
 * and then through the default one on the web. The locator cases share one global registry, which
 * is reset before each of them.
 */
import { TelAndSmsService } from './tel_and_sms_service';
import { locator, setupLocator } from './locator';

describe('TelAndSmsService', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['', 'tel:'],
    [null, 'tel:'],
  ])('call(%j) opens %s', async (number, link) => {
    const phone = { openLink: vi.fn(async () => true) };
    await new TelAndSmsService(phone).call(number);
    expect(phone.openLink).toHaveBeenCalledWith(link);
  });

  it.each([
    ['a window of its own', {} as Window, true],
    ['nothing when the browser refuses the window', null, false],
  ])("opens the link in %s on the web, never in the app's page", async (_, window_, opened) => {
    // The stubbed return value stands for the browser's answer: a window object makes `call`
    // answer true, null makes it false.
    const open = vi.spyOn(window, 'open').mockReturnValue(window_);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // Counted beforehand, so a frame added to carry the link would show as a difference.
    const frames = document.querySelectorAll('iframe').length;
    expect(await new TelAndSmsService().call('4001234567')).toBe(opened);
    expect(open).toHaveBeenCalledWith('tel:4001234567', '_blank');
    expect(click).not.toHaveBeenCalled();
    expect(document.querySelectorAll('iframe')).toHaveLength(frames);
    vi.restoreAllMocks();
  });
});

describe('locator', () => {
  beforeEach(() => locator.reset());

  it('holds one telephone service, also when set up twice', () => {
    setupLocator();
    const first = locator.get(TelAndSmsService);
    setupLocator();
    expect(locator.get(TelAndSmsService)).toBe(first);
  });

  it('refuses a service that was never registered', () => {
    expect(() => locator.get(TelAndSmsService)).toThrow();
  });
});
