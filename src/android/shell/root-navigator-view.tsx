// The root navigator on screen: the home screen at the bottom and each pushed
// route above it in a transparent modal, which the system back action pops.
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { RootNavigator, type Route } from '../../classes/root-navigator';
import { mountRootNavigator } from '../../screens/home-mount';
import { RatingDialog } from './rating-dialog';

function RouteView({ route }: { route: Route }) {
  switch (route.kind) {
    case 'dialog':
      return <RatingDialog route={route} />;
  }
}

export function RootNavigatorView({ home: Home }: { home: ComponentType }) {
  const [navigator] = useState(() => new RootNavigator());
  useEffect(() => mountRootNavigator(navigator), [navigator]);
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);

  return (
    <View style={styles.fill}>
      <Home />
      {routes.map((route, index) => (
        <Modal
          // A stack: a route's place in it is its identity.
          key={index}
          visible
          transparent
          animationType="fade"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => {
            navigator.pop();
          }}
        >
          <RouteView route={route} />
        </Modal>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
