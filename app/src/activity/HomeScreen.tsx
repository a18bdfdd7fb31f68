import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';
import HeaderBar from '../ui/HeaderBar';

// Plain home entry until the today's activities screen is built.
export default function HomeScreen(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: '#fff' }}>
      <HeaderBar
        title="Kegiatan Hari ini"
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
    </View>
  );
}
