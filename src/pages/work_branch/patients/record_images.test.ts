/*
 * Pins down how picture tiles and their server rows stay matched while a record is loaded,
 * extended and reduced. Each test builds a state from generated rows and applies the pure helpers
 * to it; an empty string in the expected urls is the add tile.
 */
import { imagesFromRecord, rowOf, withAddedImage, withoutImage } from './record_images';

/**
 * rows(2) has the ids '1' and '2' with '/r1.jpg' and '/r2.jpg'.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i + 1}`, medicalRecordUrl: `/r${i + 1}.jpg` }));

describe('the record image area', () => {
  it.each([
    [0, ['']],
    [1, ['/r1.jpg', '']],
    [2, ['/r1.jpg', '/r2.jpg', '']],
    [3, ['/r1.jpg', '/r2.jpg', '/r3.jpg']],
    [4, ['/r1.jpg', '/r2.jpg', '/r3.jpg']],
  ])('%i rows give the tiles %j', (n, urls) => {
    const images = imagesFromRecord(rows(n));
    expect(images.urls).toEqual(urls);
    // Four rows are cut to three here too, so no row is left without a tile.
    expect(images.rows).toEqual(rows(Math.min(n, 3)));
  });

  it('an empty or missing list resets the area to one add tile', () => {
    expect(imagesFromRecord([])).toEqual({ urls: [''], rows: [] });
    expect(imagesFromRecord(null)).toEqual({ urls: [''], rows: [] });
  });

  it('a new picture takes the add slot; with three tiles there is no add tile', () => {
    const two = imagesFromRecord(rows(2));
    // After two pictures the add slot sits at index 2.
    const three = withAddedImage(two, 2, '/new.jpg');
    expect(three.urls).toEqual(['/r1.jpg', '/r2.jpg', '/new.jpg']);
    expect(withAddedImage(imagesFromRecord([]), 0, '/new.jpg').urls).toEqual(['/new.jpg', '']);
  });

  it('removing keeps tiles and rows index for index', () => {
    const after = withoutImage(imagesFromRecord(rows(3)), 0);
    expect(after.urls).toEqual(['/r2.jpg', '/r3.jpg', '']);
    // The second removal names the second image's own row.
    expect(rowOf(after, 0)).toEqual({ id: '2', medicalRecordUrl: '/r2.jpg' });
    expect(withoutImage(after, 0).urls).toEqual(['/r3.jpg', '']);
  });

  it('a tile whose link failed has no row and goes alone', () => {
    const unlinked = withAddedImage(imagesFromRecord(rows(1)), 1, '/new.jpg');
    // There are two pictures but one row, so index 1 finds nothing.
    expect(rowOf(unlinked, 1)).toBeNull();
    const after = withoutImage(unlinked, 1);
    expect(after).toEqual({ urls: ['/r1.jpg', ''], rows: rows(1) });
  });
});
