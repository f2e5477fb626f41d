import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { showCloudFailureToast } from '../../Utils/CloudFailure';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, logger } from '../../Utils/Functions';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { AccountPageFrame, MAX_NICKNAME_LENGTH, SingleBoxForm, greyBottomLine } from './AccountForm';
import { LoginBoxWithBorder } from './LoginBoxWithBorder';
import { RegistPage } from './RegistPage';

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
    const nickname = this.nicknameController.text;
    // Spaces alone make no name: refused like an empty box (a name with text is sent as typed).
    if (nickname.trim().length === 0) {
      Facader.showErrorToast(LOCAL_LANGS_TR('nickNamePage.tip1'));
      return;
    }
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
    <KeyBoarderController
      child={
        <AccountPageFrame
          appBar={RegistPage.buildAppBar(null, LOCAL_LANGS_TR('nickNamePage.title'))}
          inAsyncCall={state.inAsyncCall}
          resizeToAvoidBottomInset={false}
        >
          {buildBody(state)}
        </AccountPageFrame>
      }
    />
  );
}

function buildBody(state: NickNamePageState) {
  return (
    <SingleBoxForm
      button={{
        testID: 'nickname-save',
        btnName: LOCAL_LANGS_TR('modifyPwdPage.btnName'),
        onPressed: () => state._onPressed(),
      }}
    >
      <LoginBoxWithBorder
        testID="nickname"
        decoration={greyBottomLine()}
        controller={state.nicknameController}
        keyboardType="text"
        hintText={LOCAL_LANGS_TR('nickNamePage.nickNameHint')}
        limitLength={MAX_NICKNAME_LENGTH}
        onEditingComplete={() => state._onPressed()}
      />
    </SingleBoxForm>
  );
}
