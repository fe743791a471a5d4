/*
 * Checks which addresses yield a video id and which yield null. The first table expects one and
 * the same id whatever the host, extra parameters or blanks around it. The second holds input
 * turned down at different steps: the type, the scheme, the host, the path or the form of the id.
 */
import { describe, expect, it } from 'vitest';
import { trailerVideoId } from './trailerVideoId';

/**
 * Eleven characters, as VIDEO_ID demands; another length would turn the accepted cases to null.
 */
const ID = 'dQw4w9WgXcQ';

describe('trailer video id', () => {
  it.each([
    ['a watch address', `https://www.youtube.com/watch?v=${ID}`],
    ['a watch address with a start time after the id', `https://www.youtube.com/watch?v=${ID}&t=42s`],
    ['a watch address with the id after another parameter', `https://youtube.com/watch?feature=share&v=${ID}`],
    ['the mobile site', `https://m.youtube.com/watch?v=${ID}`],
    ['an address without its scheme', `www.youtube.com/watch?v=${ID}`],
    ['blanks around the address', `  https://www.youtube.com/watch?v=${ID}\n`],
    ['a short address', `https://youtu.be/${ID}`],
    ['a short address with a start time', `https://youtu.be/${ID}?t=30`],
    ['an embed address', `https://www.youtube.com/embed/${ID}?autoplay=1`],
    ['a privacy-mode embed address', `https://www.youtube-nocookie.com/embed/${ID}`],
  ])('reads %s', (_case, address) => {
    expect(trailerVideoId(address)).toBe(ID);
  });

  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an empty address', ''],
    ['the no-trailer marks', 'None'],
    ['an error mark', 'ERROR'],
    ['an address with no video in it', 'https://www.youtube.com/'],
    ['a watch address without a video parameter', 'https://www.youtube.com/watch?list=PL123'],
    ['another site with a v parameter', `https://videos.example/watch?v=${ID}`],
    ['a look-alike host', `https://www.youtube.com.example/watch?v=${ID}`],
    ['another scheme', `javascript:alert(1)//youtu.be/${ID}`],
    ['an id too short', 'https://www.youtube.com/watch?v=abc'],
    ['an id that walks up the player path', 'https://www.youtube.com/watch?v=..%2F..%2Fxx1'],
    ['an id with a query of its own', `https://youtu.be/${ID}%3Fx`],
    ['a deeper embed path', `https://www.youtube.com/embed/${ID}/more`],
    ['a channel page', 'https://www.youtube.com/@somechannel'],
  ])('finds no video in %s', (_case, address) => {
    expect(trailerVideoId(address)).toBeNull();
  });
});
