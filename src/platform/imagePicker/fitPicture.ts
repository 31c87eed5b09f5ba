/** Renders at shrinking scales until the Base64 text fits; each try aims a little under the limit. */
export async function fitPicture(
  render: (scale: number) => Promise<string>,
  maxBase64Length: number,
  tries = 6,
): Promise<string> {
  let scale = 1;
  for (let attempt = 0; attempt < tries; attempt += 1) {
    const base64 = await render(scale);
    if (base64.length <= maxBase64Length) return base64;
    // Size goes with the area, so the side shrinks with the square root.
    scale *= Math.sqrt(maxBase64Length / base64.length) * 0.9;
  }
  throw new Error('The picture stays too large after scaling down');
}
