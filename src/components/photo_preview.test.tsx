/*
 * Checks the gallery rendered alone, its two popups opened through the mounted navigator, and the
 * helpers for the start index and for the click after a closing tap. The counter, such as "1/2",
 * shows both the current picture and how many entries were kept. In the popup test the first
 * gallery must be gone before the second opens.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { mountWithNavigator, pressBrowserBack } from '../../test/nav_harness';
import { ImageSlideTransition, PhotoPreview, openPhotoPreview, slideStartIndex, swallowGhostClick } from './photo_preview';

describe('photo gallery', () => {
  it('leaves out a trailing empty entry without touching the caller list', () => {
    const photos = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', ''];
    render(<PhotoPreview galleryItems={photos} defaultImage={0} imageType={1} />);
    expect(screen.getByText('1/2')).toBeInTheDocument();
    expect(photos).toHaveLength(3);
  });

  it('starts on the given picture and reads asset paths as the app files', () => {
    render(<PhotoPreview galleryItems={['assets/images/a.svg', 'assets/images/b.svg', 'assets/images/c.svg']} defaultImage={2} imageType={2} />);
    // Asset paths skip the address filter, so index 2 is used as given and counts as picture 3.
    expect(screen.getByText('3/3')).toBeInTheDocument();
    expect(document.querySelector('img[src="/assets/images/c.svg"]')).not.toBeNull();
  });

  it.each([
    [['a', 'b', 'a'], 'a', 0],
    [['a', 'b'], 'b', 1],
    [['a', 'b'], 'x', 0],
    [['a', 'b'], '', 0],
    [['a', 'b'], null, 0],
  ])('the slide-in gallery over %j at %s starts at %s', (list, image, start) => {
    expect(slideStartIndex(list, image)).toBe(start);
  });

  it('opens full screen and leaves by the back button; the slide-in one closes on a tap', async () => {
    await mountWithNavigator();
    act(() => openPhotoPreview({ galleryItems: ['https://cdn.example/1.jpg'], defaultImage: 0, imageType: 1 }));
    expect(screen.getByText('1/1')).toBeInTheDocument();
    await pressBrowserBack();
    await waitFor(() => expect(screen.queryByText('1/1')).not.toBeInTheDocument());

    act(() => ImageSlideTransition.createSlideTransition(['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'], 'https://cdn.example/2.jpg'));
    expect(screen.getByText('2/2')).toBeInTheDocument();
    // The counter lies outside the pictures, so this click closes the dialog by bubbling up to the
    // wrapper's own handler.
    act(() => screen.getByText('2/2').click());
    await waitFor(() => expect(screen.queryByText('2/2')).not.toBeInTheDocument());
  });

  it('drops the click that follows a closing tap, and only that one, and only for a moment', () => {
    vi.useFakeTimers();
    try {
      const button = document.createElement('button');
      const clicks = vi.fn();
      button.addEventListener('click', clicks);
      document.body.append(button);
      swallowGhostClick();
      // The capture listener on the document stops this click before the button sees it, and is
      // then removed; the next click gets through.
      button.click();
      button.click();
      expect(clicks).toHaveBeenCalledTimes(1);
      swallowGhostClick();
      // With no click to use it up, the listener is taken off by its 400 ms timer, so the click
      // after that counts as the second.
      vi.advanceTimersByTime(400);
      button.click();
      expect(clicks).toHaveBeenCalledTimes(2);
      button.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
