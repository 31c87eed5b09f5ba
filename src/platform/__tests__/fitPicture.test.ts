/*
 * Checks that a picture is rendered at ever smaller scales until its text fits the limit, and that
 * the call rejects when none fits.
 */
import { fitPicture } from '../imagePicker/fitPicture';

/** A picture whose Base64 text grows with the area, as a JPEG's roughly does. */
function pictureOf(fullLength: number) {
  const scales: number[] = [];
  const render = async (scale: number) => {
    scales.push(scale);
    // Length follows the square of the scale: 4000 characters at scale 0.5 become 1000.
    return 'A'.repeat(Math.round(fullLength * scale * scale));
  };
  return { render, scales };
}

test('a picture that fits is rendered once, at full size', async () => {
  const { render, scales } = pictureOf(900);
  expect(await fitPicture(render, 1000)).toHaveLength(900);
  expect(scales).toEqual([1]);
});

test.each([1001, 4000, 250_000])('a picture of %i is scaled down under the limit', async (size) => {
  const { render, scales } = pictureOf(size);
  const base64 = await fitPicture(render, 1000);
  expect(base64.length).toBeLessThanOrEqual(1000);
  expect(scales.length).toBeGreaterThan(1);
  expect(scales.at(-1)).toBeLessThan(1);
});

// This render ignores the scale, so the call can only reject if its attempts are bounded.
test('a picture that never fits fails instead of being sent', async () => {
  await expect(fitPicture(async () => 'A'.repeat(5000), 1000)).rejects.toThrow('too large');
});
