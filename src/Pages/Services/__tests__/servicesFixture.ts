/**
 * Shared set-up of the services tab and message list tests: the account fixture's cloud
 * stand-in with the services endpoints in the configuration, a signed-in user, and answers.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { config } from '../../../Models/BaseModels/config';
import { MainStateModel } from '../../../Models/MainStateModel';
import { BASE, FakeCloud, freshApp, settle, signIn } from '../../Login/__tests__/accountFixture';

export const TOKEN = 'tok-services';

/** A fresh, signed-in app whose configuration names "messageIndex" and "messageList". */
export async function servicesApp(): Promise<FakeCloud> {
  const cloud = await freshApp();
  await signIn('13800000000', 'pass1234', { token: TOKEN });
  MainStateModel.zhconfigData = config.fromJson({
    urlinfo: { baseurl: BASE, messageIndex: '/messageIndex', messageList: '/messageList' },
  });
  cloud.posts.length = 0;
  return cloud;
}

/** A successful answer with `data`. */
export const answer = (data: unknown) => ({ status: 200, body: { result: 1, data } });

/** One message of a list answer. */
export function messageJson(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: i,
    sender_userid: 1,
    receive_userid: 7,
    contents: `消息内容 ${i}`,
    url: '',
    is_view: 0,
    type: 1,
    ctime: '2026-01-05 14:05:00',
    subtitle: `标题 ${i}`,
    icon: 'http://cloud.test/static/icon.png',
    ...fields,
  };
}

/** Opens `page` while the cloud holds its answer, leaves it, then lets a server error in. */
export async function failAfterLeaving(cloud: FakeCloud, page: ReactElement): Promise<void> {
  cloud.hold = true;
  render(page);
  await settle();
  screen.unmount();
  cloud.answers.push({ status: 500, body: null });
  cloud.release();
  await settle();
}
