/*
 * Exercises the bake step with mocked captures, so no native view is involved. A builder supplies
 * a request that would succeed, and the failing cases change one thing in it or in the capture's
 * outcome. What the promise rejects with tells apart a refusal before the capture, an unusable
 * answer after it and an error of the capture itself.
 */
import {
  bakePlateCoverWith,
  PLATE_COVER_CAPTURE_FAILED,
  PLATE_COVER_NOT_READY,
  type BakeRequest,
} from './plate-cover-bake';

const PHOTO = 'file:///camera/front.jpg';
const view = { current: { id: 'picture' } };
const request = (overrides: Partial<BakeRequest<{ id: string }>> = {}): BakeRequest<{ id: string }> => ({
  targetRef: view,
  imageReady: true,
  uri: PHOTO,
  rect: { x: 0.31, y: 0.66, w: 0.38, h: 0.16 },
  aspect: 4 / 3,
  ...overrides,
});

describe('bakePlateCoverWith', () => {
  it('captures the picture as a JPEG at quality 0.9 into a temporary file and returns its URI', async () => {
    const capture = jest.fn(async () => 'file:///tmp/covered.jpg');
    await expect(bakePlateCoverWith(capture, request())).resolves.toBe('file:///tmp/covered.jpg');
    expect(capture).toHaveBeenCalledWith(expect.objectContaining({ targetRef: view }), {
      format: 'jpg',
      quality: 0.9,
      result: 'tmpfile',
    });
  });

  it.each([
    ['no target', { targetRef: null }],
    ['a target not bound to a view yet', { targetRef: { current: null } }],
    ['a photo not yet measured', { imageReady: false }],
  ])('refuses %s as not ready and captures nothing', async (_name, overrides) => {
    // This mock would answer with a usable URI, so the rejection can come only from the check that
    // runs before the capture.
    const capture = jest.fn(async () => 'file:///tmp/covered.jpg');
    await expect(bakePlateCoverWith(capture, request(overrides))).rejects.toThrow(PLATE_COVER_NOT_READY);
    expect(capture).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty text', ''],
    ['no text at all', null],
    ['a number', 42],
    ['the uncovered photo itself', PHOTO],
  ])('fails when the capture gives %s', async (_name, answer) => {
    await expect(bakePlateCoverWith(async () => answer, request())).rejects.toThrow(
      PLATE_COVER_CAPTURE_FAILED,
    );
  });

  it('passes an error of the capture on unchanged', async () => {
    // The assertion compares by identity, so wrapping or re-creating the error would fail here
    // even with the same message.
    const error = new Error('view not drawable');
    await expect(bakePlateCoverWith(async () => Promise.reject(error), request())).rejects.toBe(error);
  });
});
