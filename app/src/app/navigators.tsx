import MaterialIcons from '../ui/Icon';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { useSelector } from 'react-redux';
import LoginScreen from '../account/LoginScreen';
import RegisterScreen from '../account/RegisterScreen';
import HomeScreen from '../activity/HomeScreen';
import { BRAND } from '../ui/HeaderBar';
import DrawerPanel from './DrawerPanel';
import type { RootState } from './rootReducer';
import {
  AddScreen,
  ApprovalEmergencyScreen,
  ApprovalScreen,
  DecisionScreen,
  EndingScreen,
  KunjunganAktifScreen,
  LogoutScreen,
  MonitoringScreen,
  MulaiKunjunganScreen,
  NotificationsScreen,
  PanicScreen,
  ProfileEditScreen,
  ReportingScreen,
  preloadScreens,
  QueueScreen,
  ReviewScreen,
} from './screens';
import SplashScreen from './SplashScreen';

type Glyph = React.ComponentProps<typeof MaterialIcons>['name'];

const glyph = (name: Glyph) =>
  function DrawerGlyph(): React.JSX.Element {
    return <MaterialIcons name={name} size={25} color="blue" />;
  };

// The approval stack inside the drawer entry `Approval`: the overview, one
// employee's review and one item's decision.
const ApprovalStack = createStackNavigator();

function ApprovalNavigator(): React.JSX.Element {
  return (
    // In the browser a stack lets the page itself scroll a screen taller than the window; nested in the
    // drawer, whose page does not scroll, that left the approval screens clipped. Each card fills the
    // drawer's area instead, and the screens' own lists scroll, as on Android.
    <ApprovalStack.Navigator initialRouteName="Approval" screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
      <ApprovalStack.Screen name="Approval" component={ApprovalScreen} />
      <ApprovalStack.Screen name="menunggu" component={QueueScreen} />
      <ApprovalStack.Screen name="backin" component={ReviewScreen} />
      <ApprovalStack.Screen name="updateAppr" component={DecisionScreen} />
    </ApprovalStack.Navigator>
  );
}

/** The drawer entries in their order, with title and glyph; `supervisors` marks those for employees with staff. */
export const DRAWER_ENTRIES: readonly {
  readonly name: string;
  readonly title: string;
  readonly glyph: Glyph;
  readonly component: React.ComponentType;
  readonly supervisors?: true;
}[] = [
  { name: 'Home', title: 'Kegiatan', glyph: 'library-books', component: HomeScreen },
  { name: 'Approval', title: 'Persetujuan', glyph: 'check-circle', component: ApprovalNavigator, supervisors: true },
  { name: 'Monitoring', title: 'Pemantauan', glyph: 'view-list', component: MonitoringScreen, supervisors: true },
  { name: 'Reporting', title: 'Laporan', glyph: 'view-list', component: ReportingScreen, supervisors: true },
  {
    name: 'Notifications',
    title: 'Kegawatdaruratan',
    glyph: 'report-problem',
    component: NotificationsScreen,
  },
  {
    name: 'KunjunganAktif',
    title: 'Kunjungan aktif',
    glyph: 'directions-walk',
    component: KunjunganAktifScreen,
    supervisors: true,
  },
  { name: 'editRegistrasi', title: 'Ubah data', glyph: 'account-circle', component: ProfileEditScreen },
  { name: 'Logout', title: 'Keluar', glyph: 'account-circle', component: LogoutScreen },
];

const Drawer = createDrawerNavigator();

/**
 * Whether the signed-in employee is known to have no staff (the profile's
 * `jumlah_staf` is 0). A profile without the count, as stored by an older app,
 * keeps every entry.
 */
export function signedInWithoutStaff(state: RootState): boolean {
  const user = state.init.user as { jumlah_staf?: unknown } | null | undefined;
  return user?.jumlah_staf === 0 || user?.jumlah_staf === '0';
}

/**
 * The side drawer held by the root route `Home`. It draws no header of its
 * own, creates an entry's screen when first shown and keeps it alive after.
 */
export function DrawerNavigator(): React.JSX.Element {
  // Signed in: the screens the drawer and the home screen lead to are
  // fetched while the browser is idle (nothing to do on a phone).
  useEffect(preloadScreens, []);
  const noStaff = useSelector(signedInWithoutStaff);
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerPanel {...props} />}
      // The entry shown in the brand's colour, legible on its highlight (the default blue is not).
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        lazy: true,
        drawerActiveTintColor: BRAND,
        overlayAccessibilityLabel: 'Tutup menu',
      }}
    >
      {DRAWER_ENTRIES.map((entry) => (
        <Drawer.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={{
            title: entry.title,
            drawerIcon: glyph(entry.glyph),
            // Without staff there is nothing to approve, monitor or report: the entry is not
            // offered (the route stays, so an address or a notification that names it still opens).
            ...(entry.supervisors && noStaff ? { drawerItemStyle: { display: 'none' as const } } : {}),
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}

const RootStack = createStackNavigator();

/**
 * The root stack of full screens; no header bars, `Splash` first. Each card
 * is exactly as tall as the window (in the browser a card otherwise grows
 * with its content), so a screen's own scrolling and its fixed footers work,
 * as the report screen's "Kirim" needs on a small phone.
 */
export function RootNavigator(): React.JSX.Element {
  return (
    <RootStack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
      <RootStack.Screen name="Splash" component={SplashScreen} />
      <RootStack.Screen name="Login" component={LoginScreen} />
      <RootStack.Screen name="Register" component={RegisterScreen} />
      <RootStack.Screen name="Home" component={DrawerNavigator} />
      <RootStack.Screen name="Ending" component={EndingScreen} />
      <RootStack.Screen name="Panic" component={PanicScreen} />
      <RootStack.Screen name="ApprovalEmergency" component={ApprovalEmergencyScreen} />
      <RootStack.Screen name="add" component={AddScreen} />
      <RootStack.Screen name="kunjungan" component={MulaiKunjunganScreen} />
    </RootStack.Navigator>
  );
}
