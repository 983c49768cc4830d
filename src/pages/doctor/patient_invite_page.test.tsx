/*
 * Checks the QR card page from the request for the doctor's image to its saving in the gallery.
 * The service, toast, gallery and WeChat modules are mocked, while the doctor store is the real
 * one, filled before each test. The QR reply is held back by a helper, so a test can look at the
 * page before and after it arrives. Failure cases assert that nothing is saved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showToast } from '../../common/toast';
import { gallery } from '../../platform/gallery';
import { Http } from '../../service/http';
import { Store } from '../../store';
import { PatientInvitePage } from './patient_invite_page';

// Vitest lifts these mocks above the imports, so the page gets the mocked modules although it is
// imported earlier in the text.
vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  // The page imports `isOk` from the same module, so the mock must supply it; here only code 200
  // passes.
  isOk: (res: any) => res != null && res.code === 200,
}));
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../platform/gallery', () => ({
  gallery: { requestPermission: vi.fn(async () => true), saveImage: vi.fn(async () => ({ isSuccess: true })) },
}));
vi.mock('../../platform/wechat', () => ({ wechat: { register: vi.fn(async () => true), shareWebPage: vi.fn(async () => true) } }));

const address = 'https://cdn.example/qr/doctor.png';
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const fetchMock = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }));

/** The reply of "getQrCode", held until `answer` is called. */
function heldReply() {
  // The `!` tells the compiler that the promise's executor, which runs at once, assigns this
  // before it is used.
  let answer!: (res: unknown) => void;
  vi.mocked(Http.get).mockReturnValue(new Promise((resolve: (res: unknown) => void) => (answer = resolve)) as ReturnType<typeof Http.get>);
  // Answering inside an awaited `act` lets the state change and the render finish before the next
  // assertion.
  return async (res: unknown) => act(async () => answer(res));
}

const square = () => screen.getByTestId('invite-qr');
/**
 * The awaited `act` also lets the promises started by the click settle, so checks that nothing was
 * saved are not made too early.
 */
const save = () => act(async () => fireEvent.click(screen.getByText('下载物料，添加患者更便捷')));

beforeEach(async () => {
  // Reset also removes the return value set by the test before, while `mockClear` below forgets
  // the calls but keeps the mocks' working answers.
  vi.mocked(Http.get).mockReset();
  vi.mocked(gallery.saveImage).mockClear();
  vi.mocked(showToast).mockClear();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  // Must come before `render`: the page takes the uid and name once, when it opens.
  await Store.doctor.setDoctorInfo({ uid: 'u1', name: '李青禾', professionaltitle: '主任医师' });
});
// Gives back the real `fetch`, which `vi.unstubAllGlobals` restores.
afterEach(() => vi.unstubAllGlobals());

describe('PatientInvitePage', () => {
  it("asks for the doctor's QR by uid, shows the server's image once it arrives and saves that image", async () => {
    const answer = heldReply();
    render(<PatientInvitePage />);
    expect(Http.get).toHaveBeenCalledWith('getQrCode', { params: { docId: 'u1' } });

    // Before the address is known the square is empty and saving stores nothing.
    expect(square()).toBeEmptyDOMElement();
    // The mocked permission is granted, so it is the empty address that stops this saving.
    await save();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(gallery.saveImage).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();

    await answer({ code: 200, msg: '', data: { qrcodeUrl: address } });
    expect(screen.getByRole('img', { name: '二维码名片' })).toHaveAttribute('src', address);

    // This second tap works only if the first, fruitless one released the page's saving guard.
    await save();
    // A plain GET of the image: no service headers, no envelope.
    expect(fetchMock).toHaveBeenCalledWith(address, undefined);
    expect(showToast).toHaveBeenCalledWith('下载成功，请在相册中查看');
    // The stored name is the doctor's name followed by exactly 17 digits; the pattern leaves their
    // value open since it differs from run to run.
    expect(gallery.saveImage).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/png' }), expect.stringMatching(/^李青禾\d{17}$/), 90);
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }],
    ['a reply without an address', { code: 200, msg: '', data: {} }],
  ])('keeps the square empty after %s and saves nothing', async (_label, reply) => {
    // Both replies resolve rather than reject: the first fails `isOk`, the second passes it but
    // holds no address, and both must end in an empty square.
    const answer = heldReply();
    render(<PatientInvitePage />);
    await answer(reply);
    expect(square()).toBeEmptyDOMElement();
    await save();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(gallery.saveImage).not.toHaveBeenCalled();
  });

  it('saves nothing and says nothing when the download fails', async () => {
    const answer = heldReply();
    render(<PatientInvitePage />);
    await answer({ code: 200, msg: '', data: { qrcodeUrl: address } });
    // Only the next download gets the 404. The address itself is valid here, so this covers the
    // failure after the request, not the empty-address case.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
    await save();
    expect(gallery.saveImage).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});
