import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildAppBar } from '../../Utils/Widgets/AppBar';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import { logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { useRouteArg } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { RegistPage1 } from './RegistPage1';
import { RegistPage2, type RegistPage2State } from './RegistPage2';
import { registKey } from './RegistPageKey';

export { SecondaryAppBar } from '../../Utils/Widgets/AppBar';

export { VerifiCodeBtn, VerifiCodeBtnState } from './VerifiCodeBtn';
export type { VerifiCodeBtnProps } from './VerifiCodeBtn';

/** A row of the dial-code table: country name and dial digits. */
export type PhoneCodeRow = readonly [string, string];

/**
 * The registration container: which step is on show, and the phone number and dial row that
 * step 1 leaves for step 2. Both steps live as long as the container.
 */
export class RegistPageState extends ScreenState<object> {
  /** The step on show: 0 step 1, 1 step 2; -1 until the first build reads the route argument. */
  pageIndex = -1;
  /** The phone number the SMS code was sent to (written by step 1). */
  phoneText: string | null = null;
  /** The dial row chosen in step 1, e.g. ["CN", "86"]. */
  phoneCode: PhoneCodeRow | null = null;
  /** Key of step 2's state, given to step 2. */
  readonly page2Key = new GlobalKey<RegistPage2State>('RegistPage.page2');

  constructor(props: object) {
    super(props);
    this.globalKey = RegistPage.registKey;
  }

  /** First build: the step to show comes from the route argument (0 or 1); later builds keep it. */
  readRouteArgument(arg: unknown): void {
    if (this.pageIndex !== -1) return;
    if (arg === 0 || arg === 1) {
      this.pageIndex = arg;
    } else {
      if (arg !== undefined) logger.e(`@注册页参数无效,显示第一步:${String(arg).slice(0, 40)}`);
      this.pageIndex = 0;
    }
  }

  /** Shows the step at `index`. */
  changePage(index: number): void {
    if (index !== 0 && index !== 1) {
      logger.e(`@注册步骤无效:${index}`);
      return;
    }
    this.setState(() => {
      this.pageIndex = index;
    });
  }

  /** Starts step 2's SMS-code countdown; no request is sent. */
  requestVerifyCode(): void {
    const page2 = this.page2Key.currentState;
    if (!page2) {
      logger.e('@注册第二步不存在,无法开始倒计时');
      return;
    }
    page2.requestVerifiCode();
  }
}

/**
 * Registration (route "/RegistPage", argument: the step shown first). Both steps are built
 * together; only the one at `pageIndex` is visible and takes input.
 */
export function RegistPage() {
  const arg = useRouteArg('/RegistPage');
  const state = useScreenState(() => new RegistPageState({}), {});
  state.readRouteArgument(arg);
  return (
    <KeyBoarderController
      child={
        <View style={styles.stack}>
          <StepSlot visible={state.pageIndex === 0} testID="regist-step-1">
            <RegistPage1 containerKey={RegistPage.registKey} />
          </StepSlot>
          <StepSlot visible={state.pageIndex === 1} testID="regist-step-2">
            <RegistPage2 containerKey={RegistPage.registKey} page2Key={state.page2Key} />
          </StepSlot>
        </View>
      }
    />
  );
}

/** The one registration screen's state; both steps reach the container through it. */
RegistPage.registKey = registKey;

/** The app bar of a secondary page (see `buildAppBar`). */
RegistPage.buildAppBar = buildAppBar;

function StepSlot({ visible, testID, children }: { visible: boolean; testID: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
