import { TelAndSmsService } from './tel_and_sms_service';
import { locator, setupLocator } from './locator';

describe('TelAndSmsService', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['', 'tel:'],
    [null, 'tel:'],
  ])('call(%j) opens %s', async (number, link) => {
    const phone = { openLink: vi.fn(async () => {}) };
    await new TelAndSmsService(phone).call(number);
    expect(phone.openLink).toHaveBeenCalledWith(link);
  });

  it('opens the link in a window of its own on the web, never in the app\'s page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await new TelAndSmsService().call('4001234567');
    expect(open).toHaveBeenCalledWith('tel:4001234567', '_blank');
    expect(click).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('clicks a hidden tel: link when no window may open, and cleans it up', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    await new TelAndSmsService().call('4001234567');
    vi.restoreAllMocks();
    expect(clicked).toEqual(['tel:4001234567']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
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
