/*
 * Pins down the order and content of the saves behind the consultation settings, and how the
 * page's copy behaves around them. The first group tests the step builders and the sequential
 * sender without a controller. The second seeds the shared settings store before each test,
 * injects a fake save, and calls `take` to copy the seeded record into the controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../store';
import { SettingModel } from '../../store/model/setting_model';
import { InquiryQuizPageController, saveInOrder, switchOnSteps, switchTap } from './inquiry_quiz_page_controller';

const model = (values: Record<string, unknown>) => SettingModel.fromJson({ id: 's1', ...values });

describe('consultation save sequences', () => {
  // Only an absent or empty follow-up price adds the third step with 50; "15.00" counts as present
  // and is left alone.
  it.each([
    ['an empty follow-up price gets the default', { picTextFollowPrice: '' }, [{ picTextOfflinePrice: '30' }, { isPicText: 1 }, { picTextFollowPrice: 50 }]],
    ['a missing follow-up price gets the default', {}, [{ picTextOfflinePrice: '30' }, { isPicText: 1 }, { picTextFollowPrice: 50 }]],
    ['a follow-up price stays', { picTextFollowPrice: '15.00' }, [{ picTextOfflinePrice: '30' }, { isPicText: 1 }]],
  ])('switching on: %s', (_label, values, steps) => {
    expect(switchOnSteps(model(values), 'picText', '30')).toEqual(steps);
  });

  // The flag may arrive as a number or a string: 1 and "1" are on, so the tap switches off without
  // a price, while 0 and null are off.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    [null, true],
  ])('a tap on the switch at %j asks for a price: %s', (value, asks) => {
    expect(switchTap(model({ isPhone: value }), 'phone').askPrice).toBe(asks);
  });

  it('sends one save after the other and stops at the first refusal', async () => {
    const sent: unknown[] = [];
    // The third reply would succeed, so a sender that carried on past the refusal would show up as
    // a third entry in `sent`.
    const replies = [{ code: 200 }, { code: 500 }, { code: 200 }];
    const ok = await saveInOrder([{ isPhone: 1 }, { phoneOfflinePrice: '20' }, { phoneFollowPrice: 50 }], async (step) => {
      sent.push(step);
      return replies[sent.length - 1];
    });
    expect(ok).toBe(false);
    expect(sent).toEqual([{ isPhone: 1 }, { phoneOfflinePrice: '20' }]);
  });
});

describe('InquiryQuizPageController', () => {
  beforeEach(() => {
    (Store.setting as any).settingInfo = model({ isPicText: 0, picTextOfflinePrice: '20', isHeightWeight: 0 });
  });

  it('shows a change at once and goes back to the server record after a refusal', async () => {
    let answer: (v: unknown) => void = () => {};
    // Keeps the save pending and hands its resolver to the test, so the state during the request
    // can be checked.
    const controller = new InquiryQuizPageController(() => new Promise((r) => (answer = r)));
    controller.take();
    const saving = controller.onTapConsultSet();
    // Holds without awaiting, because the record is changed before the first await of the save.
    expect(controller.isOn('isHeightWeight')).toBe(true);
    answer({ code: 500 });
    expect(await saving).toBe(false);
    // The fake save never touches the store, which still has 0, so copying it again undoes the
    // change.
    expect(controller.isOn('isHeightWeight')).toBe(false);
  });

  it('switches on with the price, the switch and the follow-up default', async () => {
    const save = vi.fn(async () => ({ code: 200 }));
    const controller = new InquiryQuizPageController(save);
    controller.take();
    expect(await controller.switchOn('picText', '30')).toBe(true);
    expect(save.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ picTextOfflinePrice: '30' }, { isPicText: 1 }, { picTextFollowPrice: 50 }]);
    // Read from the controller's own copy: the store still says "20", and a successful save does
    // not copy it back.
    expect(controller.price('picText')).toBe('¥30');
  });
});
