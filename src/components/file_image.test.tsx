import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FileImage } from './file_image';
import { PhotoPreview } from './photo_preview';

// Picture addresses come from the server, which is not ours.
const refused = ['javascript:alert(document.cookie)', ' JAVASCRIPT:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'];

describe('pictures from server addresses', () => {
  it.each(refused)('FileImage loads nothing for %s', (address) => {
    const { container } = render(<FileImage src={address} alt="公告图片" />);
    expect(container.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('FileImage shows a web address', () => {
    const { container } = render(<FileImage src="https://cdn.example.cn/a.jpg" alt="公告图片" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.cn/a.jpg');
  });

  it('the gallery loads only the web addresses of a list', () => {
    render(<PhotoPreview galleryItems={['https://cdn.example.cn/1.jpg', ...refused]} defaultImage={0} imageType={1} />);
    const shown = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(shown.filter((s) => s !== '')).toEqual(['https://cdn.example.cn/1.jpg']);
  });
});
