import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../http';
import type { ShortLinkParameters } from '../links';
import { createRestDynamicLinks } from './dynamicLinks';

const params: ShortLinkParameters = {
  uriPrefix: 'https://orbalune.page.link',
  link: 'https://orbalune.example/AbC123',
  android: { packageName: 'com.keldrath.orbalune', minimumVersion: 0 },
  ios: { bundleId: 'com.keldrath.orbalune', appStoreId: '123', minimumVersion: '1.0.2' },
  social: { title: 'Orbalune', description: 'Shared Move Plan & more', imageUrl: 'https://img.example/logo.jpg' },
};

function service(answer: HttpResponse) {
  const sent: HttpRequest[] = [];
  const http = { send: async (r: HttpRequest) => (sent.push(r), answer) };
  const launch = { initial: async () => null, onOpen: () => () => {} };
  return { links: createRestDynamicLinks(http, 'web-key', launch), sent };
}

describe('REST dynamic links', () => {
  it('posts the long link with every parameter and answers the short link', async () => {
    const { links, sent } = service({ status: 200, text: '{"shortLink":"https://orbalune.page.link/x1"}' });
    expect(await links.buildShortLink(params)).toBe('https://orbalune.page.link/x1');
    expect(sent[0].url).toBe('https://firebasedynamiclinks.googleapis.com/v1/shortLinks?key=web-key');
    const body = JSON.parse(sent[0].body!);
    expect(body.suffix).toEqual({ option: 'SHORT' });
    const long = new URL(body.longDynamicLink);
    expect(long.origin).toBe('https://orbalune.page.link');
    expect(Object.fromEntries(long.searchParams)).toEqual({
      link: 'https://orbalune.example/AbC123',
      apn: 'com.keldrath.orbalune',
      amv: '0',
      ibi: 'com.keldrath.orbalune',
      isi: '123',
      imv: '1.0.2',
      st: 'Orbalune',
      sd: 'Shared Move Plan & more',
      si: 'https://img.example/logo.jpg',
    });
  });

  it('fails when the service refuses', async () => {
    const { links } = service({ status: 400, text: '{"error":{}}' });
    await expect(links.buildShortLink(params)).rejects.toThrow('400');
  });
});
