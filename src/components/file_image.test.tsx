/*
 * Renders FileImage and PhotoPreview with script, data and local-file addresses mixed with web
 * ones, and checks which of them reach the src of an img element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FileImage } from './file_image';
import { PhotoPreview } from './photo_preview';

// Picture addresses come from the server, which is not ours.
const refused = ['javascript:alert(document.cookie)', ' JAVASCRIPT:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'];

describe('pictures from server addresses', () => {
  it.each(refused)('FileImage loads nothing for %s', (address) => {
    const { container } = render(<FileImage src={address} alt="公告图片" />);
    // The attribute has to be absent, not merely empty: FileImage passes undefined for a refused
    // address, and React then leaves src out.
    expect(container.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('FileImage shows a web address', () => {
    const { container } = render(<FileImage src="https://cdn.example.cn/a.jpg" alt="公告图片" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.cn/a.jpg');
  });

  it('the gallery leaves out the addresses that are not web addresses, starting on the tapped picture', () => {
    const list = [refused[0], 'https://cdn.example.cn/1.jpg', refused[1], 'https://cdn.example.cn/2.jpg', ...refused.slice(2)];
    // Index 3 counts in the unfiltered list, where it is 2.jpg. With the refused entries gone that
    // picture is second of two, so the start position must shift along with the filtering.
    render(<PhotoPreview galleryItems={list} defaultImage={3} imageType={1} />);
    expect(screen.getByText('2/2')).toBeInTheDocument();
    const shown = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(shown).toEqual(['https://cdn.example.cn/1.jpg', 'https://cdn.example.cn/2.jpg']);
  });
});
