/*
 * Drives the web picker through the hidden file input it puts in the document: each test starts a
 * pick, finds that input, fires the browser event by hand and awaits the promise. The type filter
 * is checked separately with in-memory blobs.
 */
import { webImagePicker } from './image_picker.web';
import { isImageFile } from './image_picker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('webImagePicker', () => {
  beforeEach(() => {
    // Keeps the picker's own click() from opening a dialog; the input then waits for a dispatched
    // event.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('asks the %s for pictures only', async (source, capture) => {
    const picked = webImagePicker.pickImage(source);
    // The promise body runs synchronously, so the input is already in the document here.
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // An own property shadows the prototype's files accessor, which accepts only a FileList.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the doctor cancels', async () => {
    const picked = webImagePicker.pickImage('gallery');
    openInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('isImageFile', () => {
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['application/pdf', false],
    ['text/html', false],
    ['', false],
  ])('%s → %s', (type, ok) => {
    expect(isImageFile(new Blob(['x'], { type }))).toBe(ok);
  });
});
