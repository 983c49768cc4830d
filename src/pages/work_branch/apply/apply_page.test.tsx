/*
 * Renders ApplyPage inside a hand-made route scope, with HTTP and the patient lookup mocked, and
 * checks the title before and after the application arrives. Both tests set the reply of Http.get
 * before rendering, because the page starts its load in an effect right after mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { RouteScopeContext, type RouteScope } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { ApplyPage } from './apply_page';

vi.mock('../../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  isOk: (res: any) => res != null && res.code === 200,
}));
vi.mock('../../../service/patient_records', () => ({ lookupPatient: vi.fn(async () => ({ realname: '王小明', sexcode: '1', age: '30' })) }));

function scope(args: Record<string, unknown>): RouteScope {
  return { name: '/apply', args, isRoot: false, addWillPop: () => () => {} };
}

function renderPage() {
  return render(
    <RouteScopeContext.Provider value={scope({ id: 'A1' })}>
      <ApplyPage />
    </RouteScopeContext.Provider>,
  );
}

describe('ApplyPage title', () => {
  it('reads "申请续方" from the first frame, before the application has come', () => {
    // A promise that never settles keeps the load pending for the whole test.
    vi.mocked(Http.get).mockReturnValue(new Promise(() => {}));
    renderPage();
    expect(screen.getByText('申请续方')).toBeInTheDocument();
  });

  it('turns to the loaded application type', async () => {
    vi.mocked(Http.get).mockResolvedValue({ code: 200, msg: '', data: { id: 'A1', type: 1, status: 1, details: [] } });
    renderPage();
    // Lets the resolved request and its state updates reach the screen; the queries below do not
    // wait.
    await act(async () => {});
    expect(screen.getByText('申请开方')).toBeInTheDocument();
    expect(screen.queryByText('申请续方')).toBeNull();
  });
});
