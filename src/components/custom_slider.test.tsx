/*
 * Taps a rendered slider at pixel offsets and checks the step it reports, with a stateful parent
 * feeding each reported value back as a controlled slider needs.
 */
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { CustomSlider } from './custom_slider';

describe('font-size slider', () => {
  // A 100-wide track; jsdom lays nothing out.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 100 });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { offsetWidth?: unknown }).offsetWidth;
  });

  it.each([
    [0, 0],
    [43, 2],
    [59, 3],
    [100, 5],
  ])('a tap at %s of the track gives the whole step %s', (x, step) => {
    const seen: number[] = [];
    function Page() {
      const [value, setValue] = useState(1);
      return (
        <CustomSlider
          value={value}
          onChanged={(v) => {
            seen.push(v);
            setValue(v);
          }}
        />
      );
    }
    const { container } = render(<Page />);
    fireEvent.click(container.querySelector('.adm-slider-track-container')!, { clientX: x });
    // Six positions leave five gaps of 20 pixels, so 43 / 20 = 2.15 gives 2 and 59 / 20 = 2.95
    // gives 3. The fallback 1 is the starting value, which no row expects, so a silent slider
    // fails.
    expect(seen.at(-1) ?? 1).toBe(step);
    expect(seen.every((v) => Number.isInteger(v) && v >= 0 && v <= 5)).toBe(true);
  });
});
