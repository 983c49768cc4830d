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

  it('clicks a hidden tel: link on the web and cleans it up', async () => {
    const clicked: string[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    await new TelAndSmsService().call('4001234567');
    spy.mockRestore();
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
