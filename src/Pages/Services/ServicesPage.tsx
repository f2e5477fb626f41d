import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LOCAL_LANGS_TR, PF_BOLD_36_C333333_BOLD } from '../../Utils/Functions';
import { ModalHub } from '../../Utils/ModalHub';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';
import { ScaffoldBase } from '../../Utils/ScaffoldBase';

/** The services tab. */
export function ServicesPage() {
  return (
    <ScaffoldBase
      appBar={<TabTitleBar title={LOCAL_LANGS_TR('title')} />}
      body={
        <ModalHub inAsyncCall={false}>
          <PlaceholderPage routeName="ServicesPage" />
        </ModalHub>
      }
    />
  );
}

function TabTitleBar({ title }: { title: string }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <Text testID="services-title" numberOfLines={1} style={PF_BOLD_36_C333333_BOLD}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#EEF4F5',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    zIndex: 1,
  },
});
