import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import HeaderBar from '../ui/HeaderBar';
import { navigate } from '../navigation/navigationService';

// Screens whose features have not landed yet: each draws its header bar so
// that the drawer and the stacks can be used around them.

/** A drawer screen: the header bar with the menu button that opens the drawer. */
export function drawerPlaceholder(title: string): () => React.JSX.Element {
  return function DrawerPlaceholder(): React.JSX.Element {
    const navigation = useNavigation();
    return (
      <View style={styles.screen}>
        <HeaderBar title={title} leftIcon="menu" onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
      </View>
    );
  };
}

/** A stacked screen: the header bar with a back arrow (to `backTo`, or one screen back). */
export function stackPlaceholder(title: string, backTo?: string): () => React.JSX.Element {
  return function StackPlaceholder(): React.JSX.Element {
    const navigation = useNavigation();
    const back = (): void => {
      if (backTo) navigate(backTo);
      else if (navigation.canGoBack()) navigation.goBack();
      else navigate('Home');
    };
    return (
      <View style={styles.screen}>
        <HeaderBar title={title} leftIcon="arrow-back" onLeftPress={back} />
      </View>
    );
  };
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
