/*
 * Renders SafeHtmlView with small HTML bodies and checks the elements left in the page and the
 * call a tap makes. Load and error events are fired by hand, so no result waits for a real picture
 * request. One mixed body serves both the filtering and the tap tests: changing its pictures also
 * changes the expected gallery lists and start index.
 */
import { vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SafeHtmlView } from './safe_html_view';

describe('pictures that fail to load', () => {
  const html = '<p>说明</p><img src="/ok.png" alt="好图"><img src="/broken.png" alt="坏图">';

  it.each([
    [true, ['好图']],
    [false, ['好图', '坏图']],
  ])('dropBrokenImages=%s leaves %j', (drop, left) => {
    render(<SafeHtmlView html={html} dropBrokenImages={drop} />);
    fireEvent.load(screen.getByAltText('好图'));
    // The component listens for this event only when dropBrokenImages is true, and then removes
    // the element itself.
    fireEvent.error(screen.getByAltText('坏图'));
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(left);
  });
});

describe('article bodies', () => {
  it('reads a picture without a text as decoration and keeps the texts it has', () => {
    const { container } = render(<SafeHtmlView html={'<img src="/a.png"><img src="/b.png" alt="舌象">'} />);
    // Queried by tag because a picture with an empty alt no longer has the role "img".
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '舌象']);
  });

  const hostile =
    '<p>正文</p><img src="/a.png" alt="甲"><video autoplay><source src="/v.webm" type="video/webm"></video>' +
    '<img src="x" alt="坏" onerror="window.__hacked=1"><script>window.__hacked=1</script>' +
    '<iframe src="/x"></iframe><a href="javascript:window.__hacked=1">链接</a><img src="/b.png" alt="乙">';

  it('keeps text, pictures and a playable video; drops scripts, frames, handlers and javascript: links', () => {
    const { container } = render(<SafeHtmlView html={hostile} />);
    expect(screen.getByText('正文')).toBeTruthy();
    expect(container.querySelector('script, iframe, [onerror]')).toBeNull();
    expect(screen.getByText('链接').getAttribute('href')).toBeNull();
    const video = container.querySelector('video')!;
    // Controls and autoplay are set by the component's effect after the markup is in the page.
    expect(video.controls).toBe(true);
    expect(video.autoplay).toBe(false);
    expect(video.querySelector('source')?.getAttribute('src')).toBe('/v.webm');
    expect(container.textContent).not.toContain('111');
  });

  it.each([
    ['one', '乙', ['/b.png'], 0],
    ['all', '乙', ['/a.png', 'x', '/b.png'], 2],
  ] as const)('gallery %s: a tap on %s opens %j at %i', async (gallery, alt, items, start) => {
    const preview = await import('./photo_preview');
    // The spy keeps the real preview from opening; it is restored below so the next row starts
    // from the real function.
    const open = vi.spyOn(preview, 'openPhotoPreview').mockImplementation(() => undefined);
    render(<SafeHtmlView html={hostile} gallery={gallery} />);
    fireEvent.click(screen.getByAltText(alt));
    expect(open).toHaveBeenCalledWith({ galleryItems: items, defaultImage: start, imageType: 1 });
    open.mockRestore();
  });
});
