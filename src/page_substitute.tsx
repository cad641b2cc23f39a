// The substitute page ("/subsitute"): a reduced menu of the first three tiles of the
// main menu under the fixed title "使用者", without logout. No control opens it; it is
// reached by opening the route by name.
import { appUser } from './config/constants';
import { MENU_TILES, TileMenu } from './ui/tile_menu';

/** My missions, self-service and settings: the main menu's tiles, without system messages. */
export const SUBSTITUTE_TILES = MENU_TILES.slice(0, 3);

export function SubstitutePage() {
  return <TileMenu name="substitute" title={appUser} tiles={SUBSTITUTE_TILES} />;
}
