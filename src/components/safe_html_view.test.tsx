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
    fireEvent.error(screen.getByAltText('坏图'));
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(left);
  });
});
