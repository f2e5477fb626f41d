import { randomBytes } from 'node:crypto';

import { docUrl, fail, ok, type CloudHandle, type CloudLang } from '../cloud';
import type { CloudStore } from '../store';

/**
 * Voice packs, share tokens and ads: "voiceList" (a dozen packs, more than a screen holds; id 1,
 * the default, is not first), "getShareToken" (a fresh token per request, kept for tests) and
 * "ad" (an English and a Chinese list). Every one needs the token of a signed-in user.
 */

export const VOICE_PACK_COUNT = 12;

/** The address a pack is downloaded from; the simulated robot reads the pack id back from it. */
export function voicePackUrl(origin: string, id: number): string {
  return `${origin}/static/voice/pack-${id}.bin`;
}

/** The pack id of a download address made by `voicePackUrl`, or null. */
export function voicePackId(url: unknown): number | null {
  if (typeof url !== 'string') return null;
  const m = /\/voice\/pack-(\d+)\.bin$/.exec(url);
  return m ? Number(m[1]) : null;
}

export function voicePacks(origin: string, lang: CloudLang = 'zh'): Record<string, unknown>[] {
  // The default pack stands third.
  const ids = [2, 3, 1, ...Array.from({ length: VOICE_PACK_COUNT - 3 }, (_, i) => i + 4)];
  return ids.map((id) => ({
    id,
    logo: `${origin}/static/product-a1.png?voice=${id}`,
    name:
      lang === 'zh'
        ? id === 1
          ? '标准女声'
          : `语音包 ${id}`
        : id === 1
          ? 'Standard voice'
          : `Voice pack ${id}`,
    desc:
      lang === 'zh'
        ? id === 1
          ? '标准女声'
          : `第 ${id} 号语音包`
        : id === 1
          ? 'Standard voice'
          : `Voice pack number ${id}`,
    download_url: voicePackUrl(origin, id),
  }));
}

export interface IssuedShareToken {
  token: string;
  deviceid: string;
  userid: string;
}

/** Every share token the cloud handed out, in order. */
export function shareTokensOf(store: CloudStore): IssuedShareToken[] {
  let list = store.extra.get('shareTokens') as IssuedShareToken[] | undefined;
  if (!list) {
    list = [];
    store.extra.set('shareTokens', list);
  }
  return list;
}

function ads(origin: string, lang: 'en' | 'zh'): Record<string, unknown>[] {
  return [1, 2, 3].map((id) => ({
    id,
    ad_pic: `${origin}/static/product-a1.png?ad=${lang}-${id}`,
    ad_url: `${docUrl(origin, lang, 'help.html')}?ad=${id}`,
  }));
}

export function register(cloud: CloudHandle): void {
  cloud.handle('voiceList', (req) => {
    if (!req.user) return fail('token invalid');
    return ok(voicePacks(cloud.url, req.lang));
  });

  cloud.handle('getShareToken', (req) => {
    if (!req.user) return fail('token invalid');
    const deviceid = req.fields.deviceid ?? '';
    if (!req.store.devicesOf(req.user.phone).some((d) => d.device_id === deviceid))
      return fail('no such device');
    const token = randomBytes(12).toString('hex');
    shareTokensOf(req.store).push({ token, deviceid, userid: req.fields.userid ?? '' });
    return ok({ share_token: token });
  });

  cloud.handle('ad', (req) => {
    if (!req.user) return fail('token invalid');
    return ok({ en: ads(cloud.url, 'en'), zh: ads(cloud.url, 'zh') });
  });
}
