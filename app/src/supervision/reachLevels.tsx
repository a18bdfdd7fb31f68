import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useBackKeyWhileFocused } from '../platform/backKey';
import HeaderBar from '../ui/HeaderBar';
import type { ReachLevel } from './rules';

export interface ReachLevels {
  /** The staff members opened so far, from the caller's own staff down; empty at the caller's own level. */
  readonly levels: readonly ReachLevel[];
  /** Opens `next` and requests its figures. */
  openLevel(next: readonly ReachLevel[]): void;
  /** Goes up one level and requests its figures; false (nothing done) at the caller's own level. */
  upOneLevel(): boolean;
}

/**
 * The drill-down of the range screens down the chain of command: the levels opened, the request of
 * the figures of each level opened, and the back key going up one level while the screen has focus.
 */
export function useReachLevels(request: (at: readonly ReachLevel[]) => void): ReachLevels {
  const [levels, setLevels] = useState<readonly ReachLevel[]>([]);
  const openLevel = (next: readonly ReachLevel[]): void => {
    setLevels(next);
    request(next);
  };
  const upOneLevel = (): boolean => {
    if (levels.length === 0) return false;
    openLevel(levels.slice(0, -1));
    return true;
  };
  useBackKeyWhileFocused(upOneLevel);
  return { levels, openLevel, upOneLevel };
}

/** The range screen's header: the drawer's menu at the caller's own level, below it a way up one level. */
export function ReachHeader({
  title,
  reach,
}: {
  readonly title: string;
  readonly reach: ReachLevels;
}): React.JSX.Element {
  const navigation = useNavigation();
  return reach.levels.length === 0 ? (
    <HeaderBar title={title} leftIcon="menu" onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
  ) : (
    <HeaderBar title={title} leftIcon="arrow-back" leftLabel="Naik satu tingkat" onLeftPress={reach.upOneLevel} />
  );
}
