/*
 * Drives the herbal editor page through the DOM with its dependencies faked, from filtering the
 * candidate strip to the checks behind 完成. The mocked module reads `app` only when the page asks
 * for its dependencies, so `renderEditor` has to run first in a test: it builds the fake, stubs
 * the two routes and renders. Assertions then read toasts, dialogs and close results from that
 * same object. The strip is awaited before typing because the catalogue arrives through a promise.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LetterKeyboards } from '../../../components/keyboard/letter_keyboards';
import { NumberKeyboards } from '../../../components/keyboard/number_keyboards';
import { RouteScopeContext, type RouteScope } from '../../../routers/navigator';
import { fakeApp, herbCatalogue, ok, type FakeApp } from './fake_picker_deps';
import { PrescriptionDrugPage } from './work_prescription_drug';

let app: FakeApp;
// The factory closes over `app` instead of reading it, since vitest lifts this call above the
// imports, when `app` has no value yet.
vi.mock('./picker_app_deps', () => ({ appPickerDeps: () => app.deps }));

beforeAll(() => {
  NumberKeyboards.register();
  LetterKeyboards.register();
});

/**
 * The fake must be in place before `render`, because the page builds its controller during the
 * first render and keeps it. The scope stands in for the router and carries `args` to the page.
 */
function renderEditor(args: Record<string, unknown>) {
  app = fakeApp();
  app.routes.drugLocalDataList = ok(herbCatalogue());
  app.routes.businessDict = ok([{ dictKey: '1', dictValue: '常规' }]);
  const scope: RouteScope = { name: '/prescriptionDrug', args, isRoot: false, addWillPop: () => () => {} };
  render(
    <RouteScopeContext.Provider value={scope}>
      <PrescriptionDrugPage />
    </RouteScopeContext.Provider>,
  );
}

/**
 * The test id exists only while there are rows; an empty result draws a different element.
 * Awaiting it therefore also waits for the catalogue.
 */
const strip = () => screen.findByTestId('candidate-strip');
/**
 * Looked up afresh on each call, because switching the keyboard changes the input's key and React
 * builds a new element.
 */
const search = () => screen.getByPlaceholderText('请输入药材简拼');
const rows = () => screen.queryAllByTestId('chosen-row');

/**
 * Looks for the name inside the strip only, as a chosen row may show the same herb. The strip is
 * awaited before typing so that the catalogue is there to filter.
 */
async function pick(code: string, name: string) {
  await strip();
  fireEvent.change(search(), { target: { value: code } });
  fireEvent.click(within(await strip()).getByText(name, { exact: true }));
}

describe('herbal editor screen', () => {
  it('filters the strip by initials and adds the tapped herb with its default dose', async () => {
    renderEditor({ drugType: '2', drugData: '[]' });
    expect(within(await strip()).getAllByRole('button')).toHaveLength(8);
    fireEvent.change(search(), { target: { value: 'g' } });
    expect(within(await strip()).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '甘草0.300/g',
      '干姜0.300/g',
      '当归0.300/g',
      '石膏0.300/g',
    ]);
    fireEvent.click(within(await strip()).getByText('甘草', { exact: true }));
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByLabelText('剂量')).toHaveValue('6');
    expect(search()).toHaveValue('');
    // The figures sit in sibling elements of the 饮片 label, so the text is read from their parent:
    // 6 g at 0.300 gives 1.80.
    expect(screen.getByText('饮片').parentElement).toHaveTextContent('饮片共1味、6g、1.80元');
  });

  it('keeps the typed text across a keyboard switch and clears it after an add', async () => {
    renderEditor({ drugType: '2', drugData: '[]' });
    await strip();
    fireEvent.change(search(), { target: { value: 'gc' } });
    // The switch rebuilds the field, which takes its starting text from the controller. Without
    // that the typed letters would be lost here.
    fireEvent.click(screen.getByText('切换输入法'));
    expect(search()).toHaveValue('gc');
    expect(within(await strip()).getAllByRole('button').map((b) => b.textContent)).toEqual(['甘草0.300/g']);
    fireEvent.click(within(await strip()).getByText('甘草', { exact: true }));
    expect(search()).toHaveValue('');
  });

  it('shows a discount struck through against the unit price', async () => {
    renderEditor({ drugType: '2', drugData: '[]' });
    await strip();
    fireEvent.change(search(), { target: { value: 'hq' } });
    const candidate = within(await strip()).getByRole('button');
    expect(candidate).toHaveTextContent('黄芪0.600元/g0.500/g');
    expect(candidate.querySelector('s')).toHaveTextContent('0.600元/g');
  });

  it('refuses a herb already chosen with 处方中已包含', async () => {
    renderEditor({ drugType: '2', drugData: JSON.stringify([{ baseDrugId: 1, name: '甘草', par: 6, unit: 'g' }]) });
    await pick('gc', '甘草');
    expect(app.toasts).toEqual(['处方中已包含甘草']);
    expect(rows()).toHaveLength(1);
  });

  it('takes a dose typed on the number keyboard and counts it in the title', async () => {
    renderEditor({ drugType: '2', drugData: '[]' });
    await pick('gc', '甘草');
    const dose = within(rows()[0]).getByLabelText('剂量');
    // The add moves the focus to the new row's dose after rendering, and the number pad is looked
    // up only once that has happened.
    await waitFor(() => expect(dose).toHaveFocus());
    const pad = screen.getByRole('group', { name: '数字键盘' });
    // Removes the default 6 first, so that the keys 1 and 5 leave 15 and not 615; 15 g at 0.300 is
    // 4.50.
    fireEvent.click(within(pad).getByText('删除'));
    fireEvent.click(within(pad).getByText('1'));
    fireEvent.click(within(pad).getByText('5'));
    expect(screen.getByText('饮片').parentElement).toHaveTextContent('共1味、15g、4.50元');
    fireEvent.click(within(pad).getByText('确认'));
    await waitFor(() => expect(search()).toHaveFocus());
  });

  it('an out-of-stock row is red with (无库存) and its stepper is dead', async () => {
    renderEditor({ drugType: '2', drugData: JSON.stringify([{ baseDrugId: '7', name: '冰片', par: 3, outStock: 1, unit: 'g' }]) });
    await strip();
    expect(within(rows()[0]).getByText('(无库存)')).toBeInTheDocument();
    expect(within(rows()[0]).getByLabelText('剂量')).toBeDisabled();
  });

  // The rows give a zero dose, a dose under 2 g and a zero price with a good dose. The last one
  // closes: a handed-in price of '0' does not block 完成 by itself, unlike the same herb added from
  // the strip.
  it.each<[Record<string, unknown>[], { toast?: string; dialog?: string; closed?: boolean }]>([
    [[{ baseDrugId: '1', name: '甘草', par: '0', unit: 'g' }], { toast: '请填写 甘草 剂量' }],
    [[{ baseDrugId: '1', name: '甘草', par: 1, unit: 'g' }], { dialog: '药品 甘草当量小于2g 是否完成药材编辑' }],
    [[{ baseDrugId: '6', name: '猫人参', par: 5, unitPrice: '0', unit: 'g' }], { closed: true }],
  ])('完成 checks %j', async (lines, expected) => {
    renderEditor({ drugType: '2', drugData: JSON.stringify(lines) });
    await strip();
    // The async `act` lets the promises started by the save handler settle before the fakes are
    // read.
    await act(async () => fireEvent.click(screen.getByText('完成')));
    if (expected.toast) expect(app.toasts).toEqual([expected.toast]);
    if (expected.dialog) expect(app.dialogs).toEqual([expected.dialog]);
    if (expected.closed) expect(app.closed).toHaveLength(1);
  });

  it('an unstocked herb added from the strip blocks 完成 until it is deleted', async () => {
    renderEditor({ drugType: '2', drugData: '[]' });
    await pick('mrs', '猫人参');
    expect(within(rows()[0]).getByText(/无品种/)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(app.toasts).toEqual(['请删除无品种之后再操作']);
    fireEvent.click(within(rows()[0]).getByLabelText('删除'));
    expect(rows()).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(app.closed).toEqual([{ result: [] }]);
  });

  it('greys the template button for the template editor', async () => {
    renderEditor({ drugType: '3', drugData: '[]', dthy: '90' });
    await strip();
    // The button is only marked `aria-disabled`, so this click still reaches its handler and the
    // refusal has to come from the controller.
    fireEvent.click(screen.getByText('处方模板'));
    expect(app.opened).toEqual([]);
    expect(screen.queryByText('常规')).toBeNull();
  });
});
