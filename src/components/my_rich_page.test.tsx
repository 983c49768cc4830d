import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mountWithNavigator } from '../../test/nav_harness';
import { Http } from '../service/http';
import { MyRichPage } from './my_rich_page';
import { sanitizeHtml } from '../utils/safe_html';

vi.mock('../service/http', async (original) => ({ ...(await original<typeof import('../service/http')>()), Http: { get: vi.fn() } }));
const get = vi.mocked(Http.get);

describe('server HTML', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<p onclick="steal()">文字</p><script>alert(1)</script>', '<p>文字</p>'],
    ['<iframe src="https://evil.example"></iframe><form action="/x"><input name="p"></form>', ''],
    ['<a href="https://qht.example/a">链接</a>', '<a href="https://qht.example/a">链接</a>'],
    ['<video controls><source src="https://cdn.example/v.mp4" type="video/mp4"></video>', '<video controls=""><source src="https://cdn.example/v.mp4" type="video/mp4"></video>'],
    ['<style>body{display:none}</style><base href="https://evil.example/"><p style="color:red">红字</p>', '<p style="color:red">红字</p>'],
  ])('sanitises %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });
});

describe('rich-text page', () => {
  beforeEach(() => get.mockReset());

  it('shows the title and the sanitised body, and a tapped picture in the gallery', async () => {
    const user = userEvent.setup();
    get.mockResolvedValue({ code: 200, data: { title: '用户协议', content: '<p>条款</p><img src="https://cdn.example/a.png" onerror="alert(1)">' } });
    await mountWithNavigator(<MyRichPage http="getAgreement" params={{ type: '1' }} />);
    expect(await screen.findByText('用户协议')).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith('getAgreement', { params: { type: '1' } });
    const img = document.querySelector('img[data-src="https://cdn.example/a.png"]') as HTMLImageElement;
    expect(img.getAttribute('onerror')).toBeNull();
    await user.click(img);
    await screen.findByText('1/1');
  });

  it('leaves title and body empty on an error code', async () => {
    get.mockResolvedValueOnce({ code: 400, msg: '参数错误' });
    await mountWithNavigator(<MyRichPage http="getAgreement" params={{ type: '2' }} />);
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(screen.queryByText('重新加载')).not.toBeInTheDocument();
    expect(document.querySelector('.adm-nav-bar-title')?.textContent).toBe('');
  });

  it('retries from the reload button', async () => {
    const user = userEvent.setup();
    get.mockResolvedValueOnce(null).mockResolvedValueOnce({ code: 200, data: { title: '隐私政策', content: '<p>内容</p>' } });
    await mountWithNavigator(<MyRichPage http="getAgreement" params={{ type: '2' }} />);
    await user.click(await screen.findByText('重新加载'));
    expect(await screen.findByText('内容')).toBeInTheDocument();
    expect(screen.getByText('隐私政策')).toBeInTheDocument();
  });
});
