import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { preloadLaterPages } from './laterPagesLoader';
import { MinePage } from './Pages/Mine/MinePage';
import { RobotPage } from './Pages/RobotPage';
import { ServicesPage } from './Pages/Services/ServicesPage';
import { LOCAL_LANGS_TR, LoadImage, LoadTextStyle, SET_APP_HEIGHT } from './Utils/Functions';
import { RenderErrorBoundary } from './Utils/Widgets/RenderErrorBoundary';
import { ScreenState, useScreenState } from './Utils/ScreenState';
import type { TrKey } from './Utils/Translate';
import { Colors } from './Utils/Colors';

export interface TabItem {
  label: TrKey;
  iconOn: string;
  iconOff: string;
  /** Icon size in design pixels. */
  width: number;
  height: number;
}

/** The three tabs, in bar order: robots, services, profile. */
export const TABS: readonly TabItem[] = [
  {
    label: 'navigationBar.robot',
    iconOn: 'icon_robot2.png',
    iconOff: 'icon_robot1.png',
    width: 41,
    height: 34,
  },
  {
    label: 'navigationBar.service',
    iconOn: 'icon_service2.png',
    iconOff: 'icon_service1.png',
    width: 38,
    height: 34,
  },
  { label: 'navigationBar.mine', iconOn: 'icon_mine2.png', iconOff: 'icon_mine1.png', width: 37, height: 36 },
];

export const TAB_SELECTED_COLOR = Colors.brand;
export const TAB_COLOR = Colors.textHint;

/** State of the tab shell: the selected tab and the three pages, made once. */
export class AppState extends ScreenState<object> {
  currentTabIndex = 0;
  /** Counts the taps: each one lets the tab body's error page go and builds the tab again. */
  tapCount = 0;
  readonly robotPage: ReactElement = (<RobotPage key="tab-robot" />);
  readonly servicesPage: ReactElement = (<ServicesPage key="tab-services" />);
  readonly minePage: ReactElement = (<MinePage key="tab-mine" />);

  /** Once the tab shell is shown, the pages it leads to are loaded in idle time. */
  initState(): void {
    preloadLaterPages();
  }

  /** Choosing a tab rebuilds the shell, also when it is already selected. */
  onTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
    this.setState(() => {
      this.currentTabIndex = index;
      this.tapCount++;
    });
  }

  currentPage(): ReactElement {
    return [this.robotPage, this.servicesPage, this.minePage][this.currentTabIndex];
  }
}

/**
 * The signed-in home (route "app"). Only the selected tab's page is in the tree: leaving a tab
 * disposes its page, and choosing it again builds it afresh.
 */
export function App() {
  const state = useScreenState(() => new AppState({}), {});
  return (
    <View testID="tab-shell" style={styles.frame}>
      <View style={styles.body}>
        <RenderErrorBoundary
          where={TABS[state.currentTabIndex].label}
          resetKey={state.tapCount}
          onBack={() => state.onTap(0)}
          testID="tab-render-error"
        >
          {state.currentPage()}
        </RenderErrorBoundary>
      </View>
      <TabBar current={state.currentTabIndex} onTap={(i) => state.onTap(i)} />
    </View>
  );
}

function TabBar({ current, onTap }: { current: number; onTap: (index: number) => void }) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View testID="tab-bar" accessibilityRole="tablist" style={[styles.bar, { paddingBottom: bottom }]}>
      {TABS.map((tab, i) => {
        const selected = i === current;
        return (
          <Pressable
            key={tab.label}
            testID={`tab-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onTap(i)}
            style={[styles.item, { paddingVertical: SET_APP_HEIGHT(10) }]}
          >
            {LoadImage(selected ? tab.iconOn : tab.iconOff, tab.width, tab.height)}
            <Text
              testID={`tab-label-${i}`}
              numberOfLines={1}
              style={[
                LoadTextStyle('PingFang-SC-Medium', 24, selected ? TAB_SELECTED_COLOR : TAB_COLOR, '500'),
                { marginTop: SET_APP_HEIGHT(6) },
              ]}
            >
              {LOCAL_LANGS_TR(tab.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    elevation: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
