/**
 * The one-box name form shared by the nickname page and the robot's rename page: the page
 * frame with its app bar and busy overlay, the name box with its length limit, the save button;
 * and the check that a typed name shows something before it is sent.
 */
import { Facader } from '../../Utils/Facader';
import { isBlankText } from '../../Utils/Helpers/TextRules';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import { LOCAL_LANGS_TR, type TrKey } from '../../Utils/Translate';
import type { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { AccountPageFrame, SingleBoxForm, greyBottomLine } from './AccountForm';
import { LoginBoxWithBorder } from './LoginBoxWithBorder';
import { RegistPage } from './RegistPage';

export interface NameFormPageProps {
  title: string;
  pageTestID?: string;
  /** The box's test id; its field is `<boxTestID>-input`. */
  boxTestID: string;
  saveTestID: string;
  controller: TextEditingController;
  hintText: string;
  /** The most characters a name may have. */
  limitLength: number;
  inAsyncCall: boolean;
  /** Run by the save button and by the keyboard's done key. */
  onSave: () => void;
}

/** A page of one name box and its save button. */
export function NameFormPage(props: NameFormPageProps) {
  return (
    <KeyBoarderController
      child={
        <AccountPageFrame
          testID={props.pageTestID}
          appBar={RegistPage.buildAppBar(null, props.title)}
          inAsyncCall={props.inAsyncCall}
          resizeToAvoidBottomInset={false}
        >
          <SingleBoxForm
            button={{
              testID: props.saveTestID,
              btnName: LOCAL_LANGS_TR('modifyPwdPage.btnName'),
              onPressed: props.onSave,
            }}
          >
            <LoginBoxWithBorder
              testID={props.boxTestID}
              decoration={greyBottomLine()}
              controller={props.controller}
              keyboardType="text"
              hintText={props.hintText}
              limitLength={props.limitLength}
              onEditingComplete={props.onSave}
            />
          </SingleBoxForm>
        </AccountPageFrame>
      }
    />
  );
}

/**
 * The name in the box as typed (spaces around it included), or null after the error toast
 * `blankTip` when it shows nothing: empty, or only spaces, zero-width, filler and other
 * invisible characters.
 */
export function typedName(controller: TextEditingController, blankTip: TrKey): string | null {
  const name = controller.text;
  if (!isBlankText(name)) return name;
  Facader.showErrorToast(LOCAL_LANGS_TR(blankTip));
  return null;
}
