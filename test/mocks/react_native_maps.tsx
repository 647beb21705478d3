// react-native-maps reaches its native module when it loads; this stand-in renders plain views
// with the props it was given and records the camera moves asked of the map.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

export const PROVIDER_GOOGLE = 'google';

export const mapCalls: { method: string; args: unknown[] }[] = [];

type Props = Record<string, unknown> & { children?: ReactNode; onMapReady?: () => void };

export default class MapView extends Component<Props> {
  // The native view reports itself ready after it was mounted, as the real one does.
  override componentDidMount() {
    setTimeout(() => this.props.onMapReady?.(), 0);
  }
  animateCamera(...args: unknown[]) {
    mapCalls.push({ method: 'animateCamera', args });
  }
  fitToCoordinates(...args: unknown[]) {
    mapCalls.push({ method: 'fitToCoordinates', args });
  }
  override render() {
    return (
      <View {...this.props} testID="native-map">
        {this.props.children}
      </View>
    );
  }
}

export function Marker(props: Props) {
  return <View {...props} testID={`native-marker-${String(props['identifier'])}`} />;
}

export function Polyline(props: Props) {
  return <View {...props} testID="native-polyline" />;
}
