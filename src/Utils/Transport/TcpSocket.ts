/** Plain TCP on phones: react-native-tcp-socket, bound to the Wi-Fi interface (the robot's hotspot). */
import { getIpAddressAsync } from 'expo-network';
import TcpSocket from 'react-native-tcp-socket';

import { bindEmitterSocket, type EmitterSocket, type TcpConnect } from './TcpSocket.types';

export const platformTcpConnect: TcpConnect = (host, port, handlers) =>
  bindEmitterSocket(
    TcpSocket.createConnection(
      { host, port, interface: 'wifi' },
      () => undefined,
    ) as unknown as EmitterSocket,
    handlers,
  );

/** The phone's IP address, for log lines. */
export function platformPhoneAddress(): Promise<string> {
  return getIpAddressAsync();
}
