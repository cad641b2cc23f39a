// The main menu: the home page of a signed-in user, four tiles and the logout.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { apiLogout } from './api/login';
import { texts } from './config/constants';
import { resetToStart, type AppNavigation } from './routes';
import { useNewMissionCount } from './stores/new_missions';
import { discardDraftsOfSignIn } from './stores/unsent_drafts';
import { MENU_TILES, TileMenu } from './ui/tile_menu';

export function MenuPage() {
  const navigation = useNavigation<AppNavigation>();
  const leaving = useRef(false);
  const newMissions = useNewMissionCount();

  const logout = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    // a sign-out leaves no unsent draft of this account behind
    await discardDraftsOfSignIn();
    // whatever the server answers, the user is back at the start page
    await apiLogout();
    resetToStart(navigation);
  }, [navigation]);

  return (
    <TileMenu
      name="menu"
      title={texts.appMenu}
      tiles={MENU_TILES}
      badges={{ '/mission': newMissions }}
      actions={[{ testID: 'menu-logout', icon: 'logout', label: texts.strLogout, onPress: () => void logout() }]}
    />
  );
}
