// The substitute page ("/subsitute"): a reduced menu of the first three tiles of the
// main menu under the fixed title "使用者", without logout. No control opens it; it is
// reached by opening the route by name.
import { useNavigation } from '@react-navigation/native';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Icon, TouchableRipple } from 'react-native-paper';

import { appColor, appUser, texts } from './config/constants';
import { MENU_TILES } from './page_menu';
import type { AppNavigation } from './routes';

/** My missions, self-service and settings: the main menu's tiles, without system messages. */
export const SUBSTITUTE_TILES = MENU_TILES.slice(0, 3);

const BLUE_GREY = '#607D8B';
const WHITE_30 = 'rgba(255,255,255,0.3)';

export function SubstitutePage() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <View testID="substitute-page" style={styles.page}>
      <Appbar.Header style={{ backgroundColor: appColor }}>
        <Appbar.Content title={appUser} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {SUBSTITUTE_TILES.map((tile, i) => (
          <Fragment key={tile.route}>
            {i > 0 && (
              <>
                <View style={styles.blank} />
                <View style={styles.divider} />
                <View style={styles.blank} />
              </>
            )}
            <TouchableRipple
              testID={`substitute-tile-${tile.route}`}
              accessibilityRole="button"
              accessibilityLabel={texts[tile.label]}
              borderless
              style={styles.tile}
              onPress={() => {
                // a tile whose page is not registered opens nothing
                if (navigation.getState()?.routeNames.includes(tile.route)) navigation.navigate(tile.route);
              }}
            >
              <View style={styles.tileInner}>
                <View style={[styles.circle, { backgroundColor: tile.color }]}>
                  <Icon source={tile.icon} size={75} color="#FFFFFF" />
                </View>
                <Text style={styles.label}>{texts[tile.label]}</Text>
              </View>
            </TouchableRipple>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE_GREY },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  tile: { borderRadius: 16, paddingHorizontal: 24, paddingVertical: 4 },
  tileInner: { alignItems: 'center' },
  circle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 4,
    borderColor: WHITE_30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 8,
    fontSize: 20,
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 3,
  },
  blank: { height: 20 },
  divider: { height: 2, width: '80%', maxWidth: 480, backgroundColor: WHITE_30 },
});
