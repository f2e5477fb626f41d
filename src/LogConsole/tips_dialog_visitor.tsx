import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import { Colors } from '../Utils/Colors';

export interface TipsDialogVisitorProps {
  /** Logical pixels. */
  width: number;
  height: number;
  contentWidget: ReactNode;
  btnObjList?: ReactNode[];
  isShowSplitLine?: boolean;
  isShowButtonSplitLine?: boolean;
  testID?: string;
}

const BUTTON_STRIP_HEIGHT = 50;

/** The children of the button row: each button in an equal cell, separators between them when asked. */
function getBtnWigets(props: TipsDialogVisitorProps): ReactNode[] {
  const buttons = props.btnObjList ?? [];
  return buttons.map((btn, i) => (
    <Fragment key={i}>
      {props.isShowButtonSplitLine && i > 0 ? (
        <View
          testID="tips-dialog-button-split"
          style={{ width: 2, height: 50, backgroundColor: Colors.consoleSplit }}
        />
      ) : null}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>{btn}</View>
    </Fragment>
  ));
}

/** A white rounded box of a given size: content on top, an optional divider, a row of buttons below. */
export function TipsDialogVisitor(props: TipsDialogVisitorProps) {
  const hasButtons = (props.btnObjList ?? []).length > 0;
  return (
    <View
      testID={props.testID}
      style={{
        width: props.width,
        height: props.height,
        backgroundColor: Colors.surface,
        borderRadius: 8,
        overflow: 'hidden',
        alignSelf: 'center',
      }}
    >
      <View style={{ flex: 1 }}>{props.contentWidget}</View>
      {props.isShowSplitLine ? <View style={{ height: 2, backgroundColor: Colors.lineDark }} /> : null}
      {hasButtons ? (
        <View
          style={{
            height: BUTTON_STRIP_HEIGHT,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          {getBtnWigets(props)}
        </View>
      ) : null}
    </View>
  );
}

TipsDialogVisitor.getBtnWigets = getBtnWigets;
