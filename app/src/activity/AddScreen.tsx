import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';
import HeaderBar from '../ui/HeaderBar';

// Plain entry screen until the activity entry screen is built.
export default function AddScreen(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: '#fff' }}>
      <HeaderBar title="Input Kegiatan" leftIcon="arrow-back" onLeftPress={() => navigation.goBack()} />
    </View>
  );
}
