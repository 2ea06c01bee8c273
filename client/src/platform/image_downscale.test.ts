/*
 * Checks the pure size calculation, without decoding any picture.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_downscale';

describe('photo size before upload', () => {
  // The panorama scales by 1600/12000, so its height of 133.3 rounds to 133; the sliver's 0.2
  // rounds to 0 and is raised to 1.
  it.each([
    ['a landscape camera photo', [4000, 3000], { width: 1600, height: 1200 }],
    ['a portrait camera photo', [3000, 4000], { width: 1200, height: 1600 }],
    ['a panorama keeps its shape', [12000, 1000], { width: 1600, height: 133 }],
    ['a sliver never reaches zero', [16000, 2], { width: 1600, height: 1 }],
    ['exactly the limit is kept', [1600, 900], { width: 1600, height: 900 }],
    ['a small picture is never enlarged', [640, 480], { width: 640, height: 480 }],
  ])('%s', (_case, [width, height], expected) => {
    expect(scaledSize(width!, height!)).toEqual(expected);
  });
});
