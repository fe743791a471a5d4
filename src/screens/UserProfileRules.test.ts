/*
 * Checks the pure rules behind the profile page with tables of inputs and expected results: e-mail
 * addresses, picture sizes, crop rectangles and city topics. Only the sampling case needs a codec,
 * and it uses a fake one, so no real image is decoded.
 */
import { cityTopic } from '../models/cityTopic';
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../test/fakeServices';
import { areaRect, preferredSampleSize, profileHeight, sampleImage, validateEmail } from './UserProfileRules';

describe('validateEmail', () => {
  it.each([
    ['', true],
    ['sara@example.com', true],
    ['sara.q@mail.example.sa', true],
    ['SARA@EXAMPLE.COM', true],
    ['"sara q"@example.com', true],
    ['sara@[192.168.0.1]', true],
    ['sara@example.c', false],
    ['.sara@example.com', false],
    ['sa..ra@example.com', false],
    ['sara@', false],
    ['sara example.com', false],
    ['sara@example.com ', false],
    ['sara@[1234.1.1.1]', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(validateEmail(address)).toBe(valid);
  });
});

describe('picture sizes', () => {
  // The height is 240 × height / width, rounded down but at least 1: 1000 by 999 gives 239.76 and
  // so 239, while 5000 by 1 gives 0.048 and is raised to 1.
  it.each([
    [1000, 500, 120],
    [240, 240, 240],
    [3, 1000, 80000],
    [1000, 999, 239],
    [5000, 1, 1],
  ])('a %i by %i picture becomes 240 by %i', (width, height, expected) => {
    expect(profileHeight(width, height)).toBe(expected);
  });

  // The size is 2000 divided by the zoom: 2000 / 1.5 is 1333.3, hence 1333.
  it.each([
    [1, 2000],
    [2, 1000],
    [1.5, 1333],
    [1.6, 1250],
    [1.7, 1176],
  ])('zoom %s samples at %i', (scale, size) => {
    expect(preferredSampleSize(scale)).toBe(size);
  });

  it('a sample shrinks only a picture longer than the preferred size, keeping its proportions', () => {
    const codec = new FakeImageCodec();
    const picture = { width: 3000, height: 1500, pixels: new Uint8ClampedArray(0) };
    expect(sampleImage(codec, picture, 1000)).toMatchObject({ width: 1000, height: 500 });
    expect(sampleImage(codec, picture, 4000)).toBe(picture);
  });

  it('the selected area stays inside the picture', () => {
    expect(areaRect({ x: 0.25, y: 0.1, width: 0.5, height: 0.8 }, 1000, 500)).toEqual({
      x: 250,
      y: 50,
      width: 500,
      height: 400,
    });
    // Overhang is cut at each edge: x runs from 90 to 140 and stops at 100, leaving 10.
    expect(areaRect({ x: 0.9, y: -0.1, width: 0.5, height: 1.3 }, 100, 100)).toEqual({
      x: 90,
      y: 0,
      width: 10,
      height: 100,
    });
  });
});

it.each([
  ['New Town', 'NewTown'],
  ["Queen's Park", 'QueensPark'],
  ["Ha'il", 'Hail'],
])('the topic of %s is %s', (city, topic) => {
  expect(cityTopic(city)).toBe(topic);
});
