import { Text, View } from 'react-native';

import { redact } from './Logger';

/** A screen that is not built yet: it shows its route name and the route argument it got. */
export function PlaceholderPage({ routeName, arg }: { routeName: string; arg?: unknown }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF4F5' }}>
      <Text testID="placeholder-route">{routeName}</Text>
      {arg !== undefined ? <Text testID="placeholder-arg">{safeText(arg)}</Text> : null}
    </View>
  );
}

function safeText(arg: unknown): string {
  // The argument may carry device secrets (hotspot password, tokens): show it masked.
  try {
    return redact(JSON.stringify(arg));
  } catch {
    return redact(String(arg));
  }
}
