import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { showCloudFailureToast } from '../../Utils/CloudFailure';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, logger } from '../../Utils/Functions';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { MAX_NICKNAME_LENGTH } from './AccountForm';
import { NameFormPage, typedName } from './NameFormPage';

/** The nickname page: opens with the current nickname and sends the new one. */
export class NickNamePageState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  readonly nicknameController = new TextEditingController(NickNamePageState.heldNickname());

  /** The nickname of the held login answer, or empty. */
  static heldNickname(): string {
    const nickname = MainStateModel.Inst().share_login_info?.data?.nickname;
    return typeof nickname === 'string' ? nickname : '';
  }

  /** Save: run by the button and by "done" in the box. */
  _onPressed(): void {
    // One request at a time: the overlay blocks touches but not the keyboard's "done" key.
    if (this.inAsyncCall || !this.mounted) return;
    // A name that shows nothing is refused like an empty box; one with text is sent as typed.
    const nickname = typedName(this.nicknameController, 'nickNamePage.tip1');
    if (nickname === null) return;
    const params = { token: MainStateModel.GET_TOKEN(), nickname };
    this.setState(() => {
      this.inAsyncCall = true;
    });
    API_Services.getInstance().request_commonAPI(
      '_user_setting',
      params,
      () => this.onSaved(nickname),
      (reason: RequestFailure) => this.onSaveFailed(reason),
    );
  }

  private onSaved(nickname: string): void {
    if (this.mounted) {
      this.setState(() => {
        this.inAsyncCall = false;
      });
    }
    // The cloud has the new nickname: the held answer follows, also when the page was left.
    const model = MainStateModel.Inst();
    const info = model.share_login_info;
    if (info?.data) {
      info.data.nickname = nickname;
      model.share_login_info = info;
    } else {
      logger.e('@昵称已修改,但没有登录信息可更新');
    }
    if (!this.mounted) return;
    Navigator.pop();
    Facader.showNormalToast(LOCAL_LANGS_TR('nickNamePage.tip2'));
  }

  private onSaveFailed(reason: RequestFailure): void {
    if (!this.mounted) return;
    showCloudFailureToast(reason, 'nickNamePage.tip3');
    this.setState(() => {
      this.inAsyncCall = false;
    });
  }
}

/** The nickname page (route "/NickNamePage"). */
export function NickNamePage() {
  const state = useScreenState(() => new NickNamePageState({}), {});
  return (
    <NameFormPage
      title={LOCAL_LANGS_TR('nickNamePage.title')}
      boxTestID="nickname"
      saveTestID="nickname-save"
      controller={state.nicknameController}
      hintText={LOCAL_LANGS_TR('nickNamePage.nickNameHint')}
      limitLength={MAX_NICKNAME_LENGTH}
      inAsyncCall={state.inAsyncCall}
      onSave={() => state._onPressed()}
    />
  );
}
