/*
 * Checks that phones get a full-width picture while wide or short windows get a smaller one that
 * leaves room for the controls.
 */
import { livePictureSize } from './liveLayout';

const scaleOf = (width: number) => Math.min(width, 430) / 360;

describe('livePictureSize', () => {
  test.each([
    [360, 740],
    [390, 844],
    [430, 932],
  ])('a phone %ix%i shows the picture across its width', (width, height) => {
    expect(livePictureSize({ width, height, scale: scaleOf(width) })).toEqual({
      width,
      height: (width * 9) / 16,
    });
  });

  test.each([
    [1280, 800],
    [1920, 1080],
    [1024, 600],
  ])('a window %ix%i keeps room under a 16:9 picture', (width, height) => {
    // Scale stops growing at a width of 430, so all three windows use about 1.194; at 1024x600 the
    // room is only about 217, and the 242 floor applies.
    const scale = scaleOf(width);
    const picture = livePictureSize({ width, height, scale });
    expect(picture.width).toBeLessThanOrEqual(width);
    expect(Math.abs(picture.width / picture.height - 16 / 9)).toBeLessThan(0.01);
    // Header, tab bar, strip and capture buttons still fit beside it.
    expect(picture.height + 48 + 13 + scale * (28 + 17 + 30 + 75 + 30)).toBeLessThan(height);
  });
});
