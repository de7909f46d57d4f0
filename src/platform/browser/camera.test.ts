import { describe, expect, it } from 'vitest';
import { fitInto, photoName } from './camera';

describe('browser camera', () => {
  it.each([
    [4000, 3000, { width: 300, height: 225 }],
    [1080, 1920, { width: 169, height: 300 }],
    [300, 300, { width: 300, height: 300 }],
    [120, 60, { width: 300, height: 150 }],
    [0, 0, { width: 300, height: 300 }],
  ])('a %i x %i picture fits 300 x 300 as %o', (w, h, size) => {
    expect(fitInto(w, h)).toEqual(size);
  });

  it.each([
    ['opfs:/photos/rx-1734-ab12cd34.jpg', 'rx-1734-ab12cd34.jpg'],
    ['opfs:/photos/../secrets.db', null],
    ['opfs:/photos/sub/rx.jpg', null],
    ['opfs:/photos/.hidden', null],
    ['file:///storage/rx.jpg', null],
    ['', null],
  ])('reads only its own references: %j -> %j', (ref, name) => {
    expect(photoName(ref)).toBe(name);
  });
});
