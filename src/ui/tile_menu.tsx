// The tile menu the main menu and the substitute page draw: an app bar, then round
// icon tiles one under another with a rule between them, centred on a blue-grey page.
import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { texts } from '../config/constants';
import type { AppNavigation, RouteName } from '../routes';
import { AppHeader, type HeaderAction } from './app_header';
import { colors, menuTileColors } from './colors';
import { TileBadge, tileNameWithBadge } from './tile_badge';

type TextKey = 'strMyMission' | 'strSelfService' | 'strParameterSetting' | 'strSystemMessage';

export interface Tile {
  icon: string;
  color: string;
  label: TextKey;
  route: RouteName;
}

export const MENU_TILES: Tile[] = [
  { icon: 'message', color: menuTileColors.mission, label: 'strMyMission', route: '/mission' },
  { icon: 'cart', color: menuTileColors.service, label: 'strSelfService', route: '/service' },
  { icon: 'cog-outline', color: menuTileColors.settings, label: 'strParameterSetting', route: '/settings' },
  { icon: 'bell', color: menuTileColors.notice, label: 'strSystemMessage', route: '/notice' },
];

/**
 * The page: `name` prefixes the test ids (`<name>-page`, `<name>-tile-<route>`,
 * `<name>-label-<route>`, `<name>-badge-<route>`); `actions` go at the right of the app bar;
 * `badges` are counts shown on the tiles of those routes.
 */
export function TileMenu({
  name,
  title,
  tiles,
  actions,
  badges,
}: {
  name: string;
  title: string;
  tiles: Tile[];
  actions?: HeaderAction[];
  badges?: Partial<Record<RouteName, number>>;
}) {
  const navigation = useNavigation<AppNavigation>();

  // a tile whose page is not in this navigator (a screen test mounts only a few) opens nothing
  const openTile = useCallback(
    (route: RouteName) => {
      if (navigation.getState()?.routeNames.includes(route)) navigation.navigate(route);
    },
    [navigation],
  );

  return (
    <View testID={`${name}-page`} style={styles.page}>
      <AppHeader title={title} actions={actions} />
      <ScrollView contentContainerStyle={styles.body}>
        {tiles.map((tile, i) => (
          <Fragment key={tile.route}>
            {i > 0 && (
              <>
                <View style={styles.blank} />
                <View style={styles.divider} />
                <View style={styles.blank} />
              </>
            )}
            <TouchableRipple
              testID={`${name}-tile-${tile.route}`}
              accessibilityRole="button"
              accessibilityLabel={tileNameWithBadge(texts[tile.label], badges?.[tile.route])}
              borderless
              style={styles.tile}
              onPress={() => openTile(tile.route)}
            >
              <View style={styles.tileInner}>
                <View style={[styles.circle, { backgroundColor: tile.color }]}>
                  <Icon source={tile.icon} size={75} color={colors.onDark} />
                  <TileBadge count={badges?.[tile.route]} testID={`${name}-badge-${tile.route}`} />
                </View>
                <Text testID={`${name}-label-${tile.route}`} style={styles.label}>
                  {texts[tile.label]}
                </Text>
              </View>
            </TouchableRipple>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.tilePageBackground },
  // centred both ways; scrolls when the tiles are taller than the screen
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  tile: { borderRadius: 16, paddingHorizontal: 24, paddingVertical: 4 },
  tileInner: { alignItems: 'center' },
  circle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 4,
    borderColor: colors.menuTileRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 8,
    fontSize: 20,
    color: colors.onDark,
    // outlined letters
    textShadowColor: colors.labelShadow,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 3,
  },
  blank: { height: 20 },
  divider: { height: 2, width: '80%', maxWidth: 480, backgroundColor: colors.menuTileRing },
});
