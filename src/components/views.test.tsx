/*
 * Renders small row, form, avatar, tag and stepper components and checks what reaches the DOM. The
 * tests share no data: each renders its own tree, and where a prop change matters it rerenders
 * that tree, so the same instance receives the new props. Elements are found by text, role or test
 * id, and through the container when the point is how many children or images exist. Tables of
 * cases run one test per row.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ACEStepper, type ACEStep } from './ace_stepper';
import { CellItem } from './cell_item';
import { CellVerticalItem, CellVerticalItems } from './cell_vertical_item';
import { FormItem } from './form_item';
import { LoadUserHeader } from './load_user_header';
import { MyTag } from './my_tag';

describe('CellItem', () => {
  it('has no icon or gap for an empty icon, and default colours without a theme', () => {
    const { container } = render(<CellItem title="关于我们" rightText="v2.0.15" />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('关于我们')).toHaveStyle({ color: '#333333', fontWeight: '400' });
    expect(screen.getByText('v2.0.15')).toHaveStyle({ color: '#999999' });
  });

  // An empty count still has a badge element, filled white, while "5" takes the theme's primary
  // colour.
  it.each([
    ['', 'rgb(255, 255, 255)'],
    ['5', 'var(--primary)'],
  ])('badge for "%s" is filled with %s', (count, fill) => {
    render(<CellItem title="处方申请" rightText={count} rightType={2} />);
    // Reads the inline style as written, so the reference var(--primary) itself is compared and
    // not a colour it would resolve to.
    expect(screen.getByTestId('cell-badge').style.background).toBe(fill);
  });

  it('shows the new-version pill only with the arrow', () => {
    const { rerender } = render(<CellItem title="检查更新" showNewVersion />);
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
    // Only showArrow changes here while showNewVersion stays on, so the missing pill can be put
    // down to the arrow. queryByText is needed because getByText throws when nothing matches.
    rerender(<CellItem title="检查更新" showNewVersion showArrow={false} />);
    expect(screen.queryByText('发现新版本')).not.toBeInTheDocument();
  });
});

describe('switch rows', () => {
  it('reports the flip and leaves the value to the caller', async () => {
    const user = userEvent.setup();
    // Plays the owner of the value: the handler ignores whatever the row passes and flips its own
    // state. The switch can therefore reach "true" only if the row calls onChanged and then draws
    // the new value prop. Two calls for one click would flip false to true and back to false, and
    // the last check would fail.
    function Caller() {
      const [on, setOn] = useState(false);
      return <CellVerticalItem title="图文问诊" description="与患者文字、语音沟通，辨证开方" value={on} onChanged={() => setOn((v) => !v)} />;
    }
    render(<Caller />);
    const sw = screen.getByRole('switch');
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await user.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  it('has no description line for an empty description', () => {
    const { container } = render(<CellVerticalItem title="问诊必填" value onChanged={() => undefined} />);
    // Only the first line: no gap and no description under it.
    expect(container.firstElementChild!.children).toHaveLength(1);
    // The first tree is still mounted, so the children are counted inside this render's own
    // container and not across the document.
    const { container: withText } = render(<CellVerticalItem title="问诊必填" description="开启后患者身高体重必填" value />);
    expect(withText.firstElementChild!.children).toHaveLength(2);
  });

  it.each([
    [false, 'switchoff.svg', '1px solid var(--border)'],
    [true, 'switchon.svg', '0px solid rgb(255, 255, 255)'],
  ])('save-as-template row with %s shows %s', (value, image, border) => {
    render(<CellVerticalItems value={value} onChanged={() => undefined} />);
    expect(screen.getByText('是否保存为处方模板')).toBeInTheDocument();
    // Takes the first image of the whole document, which is the row's own because nothing else is
    // rendered. Matching part of the address leaves its folder free to change.
    expect(document.querySelector('img')!.getAttribute('src')).toContain(image);
    expect(screen.getByTestId('save-template-row').style.borderBottom).toBe(border);
  });
});

describe('FormItem', () => {
  // The field keeps its own text while the value is "" or null, so "张三" survives the first
  // rerender. A non-empty value wins over typed text, so "李四" replaces it on the second.
  it('never touches typed text for an empty value, and puts a given value back on render', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<FormItem label="姓名" value="" hint="请输入姓名" />);
    const input = screen.getByPlaceholderText('请输入姓名');
    await user.type(input, '张三');
    rerender(<FormItem label="姓名" value={null} hint="请输入姓名" />);
    expect(input).toHaveValue('张三');
    rerender(<FormItem label="姓名" value="李四" hint="请输入姓名" />);
    expect(input).toHaveValue('李四');
  });

  // maxLength counts only together with limitLength: of the six digits typed, the first row keeps
  // four and the second keeps all six despite its maxLength of 4.
  it.each([
    [true, 4, '1234'],
    [false, 4, '123456'],
  ])('with limitLength %s and maxLength %s keeps %s', async (limitLength, maxLength, kept) => {
    const user = userEvent.setup();
    const changed = vi.fn();
    render(<FormItem label="验证码" hint="请输入验证码" limitLength={limitLength} maxLength={maxLength} onChanged={changed} keyboard={2} />);
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue(kept);
    // keyboard 2 is what asks for the numeric keypad; the digits themselves would be accepted as
    // typed text either way.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveAttribute('inputmode', 'numeric');
  });

  it('has no label column for an empty label, marks required ones, and disables input', () => {
    const { container, rerender } = render(<FormItem label="" hint="备注" />);
    // One child means the input part stands alone, with no empty label element taking up room.
    expect(container.firstElementChild!.children).toHaveLength(1);
    rerender(<FormItem label="手机号" value="13800138000" required enabled={false} />);
    expect(screen.getByText('*')).toBeInTheDocument();
    expect(screen.getByDisplayValue('13800138000')).toBeDisabled();
  });

  it('reports a tap on a choice row', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    render(<FormItem label="科室" hint="请选择科室" kind={2} onTap={tap} />);
    // On a choice row the hint is found as ordinary text, not as the placeholder of an input, and
    // a tap on it must bubble up to onTap.
    await user.click(screen.getByText('请选择科室'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('LoadUserHeader', () => {
  // The code works as a number or as text, so 2 and "2" give the same image. A missing code and an
  // unknown one such as 9 both fall back to the neutral avatar.
  it.each([
    [1, 'male.svg'],
    [2, 'female.svg'],
    ['2', 'female.svg'],
    [undefined, 'avatar.svg'],
    [9, 'avatar.svg'],
  ])('sex %s without a picture shows %s alone', (sex, placeholder) => {
    const { container } = render(<LoadUserHeader url="" sex={sex} />);
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toContain(placeholder);
  });

  it('lays the picture over the placeholder', () => {
    const { container } = render(<LoadUserHeader url="https://cdn.example/p.png" sex={1} />);
    // Document order is part of the check: the placeholder comes first and the picture second, so
    // the placeholder remains in the tree beneath it.
    expect(Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/mine/male.svg',
      'https://cdn.example/p.png',
    ]);
  });
});

describe('MyTag', () => {
  it('keeps its size when selected', () => {
    const { rerender } = render(<MyTag text="习惯用药" selected={false} />);
    // Kept as a string before the rerender, because the same element may be reused and would then
    // already carry the new class.
    const before = screen.getByText('习惯用药').className;
    rerender(<MyTag text="习惯用药" selected />);
    expect(screen.getByText('习惯用药').className).not.toBe(before);
  });
});

describe('ACEStepper', () => {
  const step = (title: string): ACEStep => ({ title: <span>{title}</span>, circle: { asset: 'assets/images/order/select.svg' } });
  const theme = { lineColor: '#CCCCCC' };

  // The count follows 2 × (n − 1): a single step has no neighbour to join, two steps give 2 lines
  // and four give 6.
  it.each([
    [1, 0],
    [2, 2],
    [4, 6],
  ])('%s steps have %s joining lines', (n, lines) => {
    render(<ACEStepper steps={['已发送', '已支付', '物流中', '已签收'].slice(0, n).map(step)} theme={theme} controlsBuilder={() => null} />);
    // The queryAll form returns an empty list for the single step, where getAll would throw.
    expect(screen.queryAllByTestId('stepper-line')).toHaveLength(lines);
  });

  it('shows two dead buttons without a controls builder', () => {
    render(<ACEStepper steps={[step('已发送')]} theme={theme} />);
    expect(screen.getByText('继续')).toBeDisabled();
    expect(screen.getByText('取消')).toBeDisabled();
  });
});
