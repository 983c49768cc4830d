import { act, fireEvent, render, screen } from '@testing-library/react';
import { Http } from '../../service/http';
import { Nav, RouteScopeContext, type RouteScope } from '../../routers/navigator';
import { Store } from '../../store';
import { chooseFromList, choosePhotoSource } from './register_choosers';
import { RegisterPage } from './register_page';

vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('./register_choosers', () => ({ chooseFromList: vi.fn(), choosePhotoSource: vi.fn() }));
vi.mock('../../routers/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routers/navigator')>()),
  Nav: { toNamed: vi.fn(), back: vi.fn(), offAllNamed: vi.fn(), maybeBack: vi.fn() },
}));

function scope(args: Record<string, unknown>): RouteScope {
  return { name: '/register', args, isRoot: false, addWillPop: () => () => {} };
}

function renderPage() {
  return render(
    <RouteScopeContext.Provider value={scope({ name: '陈明远', mobile: '13800138002' })}>
      <RegisterPage />
    </RouteScopeContext.Provider>,
  );
}

beforeEach(() => {
  vi.mocked(Http.get).mockReset().mockResolvedValue({ code: 200, msg: '', data: [{ id: '7', titleName: '针灸科' }] });
  vi.mocked(chooseFromList).mockReset();
  vi.mocked(choosePhotoSource).mockReset();
  vi.mocked(Nav.toNamed).mockReset();
  act(() => Store.register.setSignature(null));
});

describe('RegisterPage', () => {
  it('shows the name and phone it was opened with, read-only', () => {
    renderPage();
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('陈明远');
    expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138002');
    expect(screen.getByRole('textbox', { name: '姓名' })).toBeDisabled();
  });

  it('loads the departments once and shows the chosen one in its row', async () => {
    vi.mocked(chooseFromList).mockImplementation((items, onChoose) => onChoose(0, items[0]));
    renderPage();
    expect(Http.get).toHaveBeenCalledWith('getDeptList');
    await act(async () => {}); // the reply lands
    fireEvent.click(screen.getByText('请选择科室'));
    expect(chooseFromList).toHaveBeenCalledWith(['针灸科'], expect.any(Function));
    expect(await screen.findByText('针灸科')).toBeInTheDocument();
    fireEvent.click(screen.getByText('请选择职称'));
    expect(chooseFromList).toHaveBeenLastCalledWith(['主任医师', '副主任医师', '主治医师', '医师', '医士'], expect.any(Function));
    expect(await screen.findByText('主任医师')).toBeInTheDocument();
    expect(Http.get).toHaveBeenCalledTimes(1);
  });

  it('redraws the signature box as soon as the signature pad stores an address', () => {
    renderPage();
    expect(screen.getByText('手写')).toBeInTheDocument();
    act(() => Store.register.setSignature('http://h/files/s.png'));
    expect(screen.getByRole('img', { name: '签名' })).toHaveAttribute('src', 'http://h/files/s.png');
    expect(screen.queryByText('手写')).toBeNull();
  });

  it('opens the signature pad for the registration without waiting for it', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '医生签名区' }));
    expect(Nav.toNamed).toHaveBeenCalledWith('/signature', { from: '1' });
  });

  it.each([
    ['服务协议', '1'],
    ['隐私协议', '2'],
  ])('the link "%s" opens the agreement of type %s', (link, type) => {
    renderPage();
    fireEvent.click(screen.getByText(link, { exact: false }));
    expect(Nav.toNamed).toHaveBeenCalledWith('/agreement', { type });
  });

  it('toggles the consent tick', () => {
    renderPage();
    const tick = screen.getByRole('button', { name: '同意' });
    expect(tick).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(tick);
    expect(tick).toHaveAttribute('aria-pressed', 'true');
    expect(tick.querySelector('img')!.getAttribute('src')).toContain('work_user_select');
  });

  it('opens the photo-source sheet for the tapped tile', () => {
    renderPage();
    const tiles = screen.getAllByRole('button', { name: '资格证' });
    expect(tiles).toHaveLength(2);
    fireEvent.click(tiles[1]);
    expect(choosePhotoSource).toHaveBeenCalledTimes(1);
  });
});
