import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOCAL_LANGS_TR, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH } from '../../Utils/Functions';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { Colors } from '../../Utils/Colors';

/** Seconds a sent SMS code keeps the button disabled. */
export const SMS_COUNTDOWN_SECONDS = 60;

export interface VerifiCodeBtnProps {
  /**
   * Run by a press while the button is enabled. Returns true when a code is on its way (the
   * countdown starts), false when nothing was sent (the button stays enabled), or a promise of
   * the same: the button then waits, disabled and without a countdown, and counts only when the
   * request succeeded.
   */
  onPressed: () => boolean | PromiseLike<boolean>;
  /** Key through which the page reaches the button's state. */
  btnKey?: GlobalKey<VerifiCodeBtnState>;
  testID?: string;
}

export class VerifiCodeBtnState extends ScreenState<VerifiCodeBtnProps> {
  /** Seconds left. */
  countdown = SMS_COUNTDOWN_SECONDS;
  /** The button takes presses. */
  isAvailable = true;
  /** A code request of a press is under way: the button waits for its answer. */
  isSending = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(props: VerifiCodeBtnProps) {
    super(props);
    this.globalKey = props.btnKey ?? null;
  }

  dispose(): void {
    this._cancelTimer();
  }

  /** A press: only while enabled, and the countdown starts only once a code went out. */
  onPress(): void {
    if (!this.isAvailable || this.isSending || !this.mounted) return;
    const sent = this.props.onPressed();
    if (sent === true) {
      this.startCounting();
      return;
    }
    if (typeof sent !== 'object' || sent === null || typeof sent.then !== 'function') return;
    this.setState(() => {
      this.isSending = true;
    });
    const settle = (ok: boolean) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.isSending = false;
      });
      if (ok && this.isAvailable) this.startCounting();
    };
    sent.then(
      (ok) => settle(ok === true),
      () => settle(false),
    );
  }

  private startCounting(): void {
    this.setState(() => {
      this.startCountdownTimer();
      this.isAvailable = false;
    });
  }

  /** Starts the countdown from outside, without calling `onPressed`. */
  requestVerifiCode(): void {
    this.setState(() => {
      this.isAvailable = false;
      this.startCountdownTimer();
    });
  }

  /** Back to 60 with one fresh periodic timer; a running one is cancelled first. */
  startCountdownTimer(): void {
    this.countdown = SMS_COUNTDOWN_SECONDS;
    this._cancelTimer();
    // A button that is not on screen (or already left) keeps no timer.
    if (!this.mounted) return;
    this.countdownTimer = setInterval(() => this.onTick(), 1000);
  }

  /** One second passed: count down, and at 0 enable the button again. */
  onTick(): void {
    if (!this.mounted) {
      this._cancelTimer();
      return;
    }
    this.setState(() => {
      if (this.countdown >= 1) {
        this.countdown -= 1;
      } else {
        this._cancelTimer();
        this.isAvailable = true;
      }
    });
  }

  _cancelTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}

const ACCENT = Colors.brand;

/** The SMS-code button at the end of the code boxes, with its countdown beside it. */
export function VerifiCodeBtn(props: VerifiCodeBtnProps) {
  const state = useScreenState((p: VerifiCodeBtnProps) => new VerifiCodeBtnState(p), props);
  const id = props.testID ?? 'sms-button';
  const available = state.isAvailable;
  const pressable = available && !state.isSending;
  return (
    <View style={styles.row}>
      <Pressable
        testID={id}
        accessibilityRole="button"
        accessibilityState={{ disabled: !pressable }}
        disabled={!pressable}
        onPress={() => state.onPress()}
        style={[
          styles.button,
          { width: SET_APP_WIDTH(168), height: SET_APP_HEIGHT(60), borderRadius: SET_APP_WIDTH(10) },
        ]}
      >
        <Text
          numberOfLines={1}
          style={LoadTextStyle('PingFang-SC-Medium', 28, pressable ? Colors.white : Colors.disabled, '500')}
        >
          {LOCAL_LANGS_TR('registerPage.btnName2')}
        </Text>
      </Pressable>
      {available ? null : (
        <Text
          testID={`${id}-countdown`}
          style={[LoadTextStyle('PingFang-SC-Medium', 28, ACCENT, '500'), { marginLeft: SET_APP_WIDTH(20) }]}
        >
          {`(${state.countdown}s)`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center', margin: 0 },
});
