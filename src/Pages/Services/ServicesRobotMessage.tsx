/**
 * The robot message list (route "/ServicesRobotMessage"): what the cloud keeps about the
 * signed-in user's robots, asked for each time the page opens. Rows have a fixed height and do
 * not react to taps; a text longer than the row is cut at the row's edges.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { messageList } from '../../Models/BaseModels/messageList';
import { Colors } from '../../Utils/Colors';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_BOLD_30_C333333_BOLD,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
} from '../../Utils/Functions';
import { useScreenState } from '../../Utils/ScreenState';
import { BuildListBodyItem } from '../Mine/MinePage';
import {
  MessageHeadImage,
  MessageListFrame,
  MessageListState,
  ROBOT_MESSAGE_LIST,
  messageTimeText,
} from './MessageListPage';

export class ServicesRobotMessageState extends MessageListState {
  constructor(props: object) {
    super(props, ROBOT_MESSAGE_LIST);
  }
}

export function ServicesRobotMessage() {
  const state = useScreenState((p: object) => new ServicesRobotMessageState(p), {});
  return (
    <MessageListFrame
      state={state}
      title={LOCAL_LANGS_TR('servicesPage.title1')}
      testID="robot-message-page"
      renderItem={({ item, index }) => <RobotMessageRow message={item} index={index} />}
    />
  );
}

/** One robot message; not built again while its message and place stay the same. */
const RobotMessageRow = memo(function RobotMessageRow({
  message,
  index,
}: {
  message: messageList.Data;
  index: number;
}) {
  return (
    <View
      testID={`robot-message-row-${index}`}
      style={[styles.row, { height: SET_APP_HEIGHT(ROBOT_MESSAGE_LIST.rowHeight) }]}
    >
      <BuildListBodyItem
        itemHeight={ROBOT_MESSAGE_LIST.rowHeight}
        headWidget={<MessageHeadImage icon={message.icon} />}
        titleWidget={
          <Text numberOfLines={1} style={[PF_BOLD_30_C333333_BOLD, styles.left]}>
            {message.subtitle ?? ''}
          </Text>
        }
        subTitleWidget={
          <Text style={LoadTextStyle('PingFang-SC-Medium', 24, Colors.textSecondary, '500')}>
            {message.contents ?? ''}
          </Text>
        }
        tailWidget={
          <Text
            testID={`robot-message-time-${index}`}
            style={[
              LoadTextStyle('PingFang-SC-Medium', 28, Colors.textHint, '500'),
              { marginRight: SET_APP_WIDTH(29) },
            ]}
          >
            {messageTimeText(message.ctime)}
          </Text>
        }
        isShowAllow={false}
        headGap={20}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { overflow: 'hidden', backgroundColor: Colors.surface },
  left: { textAlign: 'left' },
});
