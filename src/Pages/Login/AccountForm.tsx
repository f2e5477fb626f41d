/**
 * Pieces shared by the account forms (registration, password reset and change, nickname): the
 * page frame with the app bar and the busy overlay, the grey bottom line of their boxes, the
 * eye icon of the password boxes, and the stored-login update after a new password.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, View, type ViewStyle } from 'react-native';

import { user_info } from '../../Models/BaseModels/user_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { LoadImage, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { ModalHub } from '../../Utils/ModalHub';

/** Lengths the forms check and the boxes allow. */
export const MIN_PHONE_LENGTH = 4;
export const MAX_PHONE_LENGTH = 11;
export const MIN_CODE_LENGTH = 4;
export const MAX_CODE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 16;
export const MAX_NICKNAME_LENGTH = 20;

export type AnswerMap = Record<string, unknown>;

export const PAGE_BACKGROUND = '#EEF4F5';

/** The frame of the boxes of these forms: a grey line along the bottom. */
export function greyBottomLine(): ViewStyle {
  return { borderBottomWidth: SET_APP_HEIGHT(2), borderBottomColor: '#E5E5E5' };
}

export interface AccountPageFrameProps {
  /** The app bar (`RegistPage.buildAppBar`). */
  appBar: ReactNode;
  inAsyncCall: boolean;
  /** Whether the frame shrinks to the space above the keyboard (otherwise the keyboard covers it). */
  resizeToAvoidBottomInset: boolean;
  children?: ReactNode;
  testID?: string;
}

/** The app bar, then the body inside the busy overlay. */
export function AccountPageFrame(props: AccountPageFrameProps) {
  const body = (
    <ModalHub inAsyncCall={props.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
      {props.children}
    </ModalHub>
  );
  return (
    <View testID={props.testID} style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      {props.appBar}
      {props.resizeToAvoidBottomInset && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        <View style={{ flex: 1 }}>{body}</View>
      )}
    </View>
  );
}

/** The eye at the end of a password box; a press toggles the obscuring. */
export function EyeIcon({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="show password"
      onPress={onPress}
      style={{ marginRight: SET_APP_WIDTH(30), marginLeft: SET_APP_WIDTH(10) }}
    >
      {LoadImage('icon_eye .png', 33, 23)}
    </Pressable>
  );
}

/** An answer as a log text, its token left out. */
export function withoutToken(answer: unknown): string {
  try {
    return JSON.stringify(answer, (key, value) => (key === 'token' ? undefined : value)) ?? String(answer);
  } catch {
    return '[unprintable answer]';
  }
}

/**
 * After a new password was accepted: when the stored login belongs to `username`, it takes the
 * new password, so the automatic sign-in at the next start still works. A stored login of
 * another user, or none, is left alone. Resolves to whether the stored login was rewritten.
 */
export async function updateStoredPassword(username: string, password: string): Promise<boolean> {
  if (!MainStateModel.IS_LOCAL_LOGINED()) return false;
  const stored = MainStateModel.GET_LOCAL_USER_INFO();
  if (!stored) return false;
  let user: user_info;
  try {
    user = user_info.fromJson(stored);
  } catch (e) {
    logger.e('@本地登录信息无法读取,密码未更新:', e);
    return false;
  }
  if (user.username !== username) return false;
  try {
    await MainStateModel.Inst().setUser_info(new user_info({ code: user.code, username: user.username, password }));
    logger.d('@本地登录密码已更新');
    return true;
  } catch (e) {
    logger.e('@本地登录密码更新失败:', e);
    return false;
  }
}
