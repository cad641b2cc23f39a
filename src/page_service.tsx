// The self-service catalogue ("/service"): a grid of round tiles in folders, a search
// over titles and descriptions, favourites, and a tap that opens the request page.
// The data and what a tap does are useCatalogue's (ui/use_catalogue); this draws them.
import { useActionSheet } from '@expo/react-native-action-sheet';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { appColor, bugDb, texts } from './config/constants';
import { TileGrid, type TileGridHandle } from './ui/tile_grid';
import type { ServiceObj } from './obj/service';
import type { AppNavigation } from './routes';
import { AppHeader } from './ui/app_header';
import { useCatalogue } from './ui/use_catalogue';
import { colors } from './ui/colors';
import { dialogName } from './dialog/host';
import { READABLE_COLUMN, SHEET_CONTAINER } from './ui/layout';

const TAG = 'page.service';
/**
 * The widest a tile may get; the page adds columns until every cell is at or below this.
 */
const MAX_CELL = 300;
const CELL_GAP = 10;
/**
 * Kept outside the component so that each redraw hands the grid the same object.
 */
const GRID_PADDING = { top: 10, bottom: 24 };

type GlyphName = keyof typeof FontAwesome.glyphMap;
const FALLBACK_ICON: GlyphName = 'info-circle';
// names of the newer set that the catalogue uses, as the older set calls them
const RENAMED: Record<string, GlyphName> = {
  'user-friends': 'users',
  'comment-dots': 'commenting',
  'chess-rook': 'fort-awesome',
  'calendar-alt': 'calendar',
  memory: 'microchip',
  hdd: 'hdd-o',
  'network-wired': 'sitemap',
  'cloud-download-alt': 'cloud-download',
  'dollar-sign': 'dollar',
};
/**
 * Remembers what has been logged for as long as the module lives, so a redraw does not repeat the
 * entry. It holds the whole class string, so "fa fa-x" and "fas fa-x" would be logged once each.
 */
const unknownIcons = new Set<string>();

/** The glyph of an icon class such as "fa fa-gear" or "fas fa-key"; one fallback for names the set lacks. */
export function serviceIconName(iconClass: string): GlyphName {
  // Takes the last part that starts with "fa-": "fas fa-key" splits into "fas" and "fa-key", the
  // first is dropped, and "key" remains. An empty class or one without such a part gives undefined
  // and ends at the fallback.
  const name = iconClass
    .split(/\s+/)
    .filter((part) => part.startsWith('fa-'))
    .map((part) => part.slice(3))
    .pop();
  // A renamed icon is translated first, so "hdd" is looked up as "hdd-o"; any other name is tried
  // as it stands.
  const glyph = name === undefined ? undefined : (RENAMED[name] ?? name);
  // Asks for an own property so that inherited names such as "constructor" are not taken for
  // glyphs.
  if (glyph !== undefined && Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, glyph)) return glyph as GlyphName;
  if (!unknownIcons.has(iconClass)) {
    unknownIcons.add(iconClass);
    bugDb(1, TAG, 'serviceIconName', `unknown icon ${JSON.stringify(iconClass)}`);
  }
  return FALLBACK_ICON;
}

/**
 * The same family name is used to ask whether the font is loaded and to style the glyph texts; the
 * two must agree, or icons would be drawn before their font is there.
 */
const ICON_FONT = FontAwesome.getFontFamily();

function glyphText(name: GlyphName): string {
  // The map may hold a code point or a ready string; only the number needs converting.
  const code = FontAwesome.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * An icon as one text in the icon font: a search mounts dozens of tiles at once, and the
 * icon component's own layers would cost two more mounts per icon.
 */
function glyph(name: GlyphName, size: number, color: string): React.ReactElement {
  return (
    <Text selectable={false} allowFontScaling={false} style={[styles.glyph, { fontSize: size, color }]}>
      {glyphText(name)}
    </Text>
  );
}

interface TileProps {
  tile: ServiceObj;
  favorite: boolean;
  /** the icon font has loaded; until then the circles are drawn without their icons */
  fontReady: boolean;
  /**
   * Size in both directions, since cells are square. The page works out this and iconSize once for
   * all tiles and passes plain numbers, which the memo can compare.
   */
  cell: number;
  iconSize: number;
  /**
   * Both handlers receive the tile, so the page can give every tile the same function. A closure
   * made per tile would be new on each redraw and defeat the memo.
   */
  onPress: (tile: ServiceObj) => void;
  onLongPress: (tile: ServiceObj) => void;
}

const Tile = React.memo(function Tile({ tile, favorite, fontReady, cell, iconSize, onPress, onLongPress }: TileProps) {
  // At most 56% of the cell, which leaves room for the title and description, and at most 2.2
  // times the icon. With a cell of 195 and an icon of 46 that is min(109.2, 101.2), so 101.2.
  const circle = Math.min(cell * 0.56, iconSize * 2.2);
  // Only services carry a star, filled for a favourite and outlined otherwise. Its size is 40% of
  // the icon but at least 18: an icon of 46 gives 18.4, one of 40 gives 18.
  const isService = tile.type === 'service';
  return (
    <Pressable
      testID={`service-tile-${tile.no}`}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      style={({ pressed }) => [styles.cell, { width: cell, height: cell }, pressed && styles.pressed]}
      onPress={() => onPress(tile)}
      onLongPress={() => onLongPress(tile)}
    >
      <View
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: circle / 2 },
          tile.color !== null && { backgroundColor: tile.color },
        ]}
      >
        {fontReady && glyph(serviceIconName(tile.icon), iconSize, colors.onDark)}
        {isService && (
          <View
            style={styles.star}
            testID={`service-star-${tile.no}`}
            accessibilityLabel={favorite ? texts.strFavorite : texts.strNotFavorite}
          >
            {fontReady &&
              glyph(favorite ? 'star' : 'star-o', Math.max(18, iconSize * 0.4), favorite ? colors.favorite : colors.favoriteOff)}
          </View>
        )}
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {tile.title}
      </Text>
      {tile.description !== '' && (
        <Text style={styles.description} numberOfLines={2}>
          {tile.description}
        </Text>
      )}
    </Pressable>
  );
});

interface SearchDialogProps {
  /**
   * Read once when the dialog mounts. The page mounts the dialog only while searching, so each
   * opening starts from the last search at that moment.
   */
  initial: string;
  onChange: (t: string) => void;
  /** the search button: the result stays */
  onDone: () => void;
  /** a tap outside or the back key: the page goes back to what it showed before */
  onCancel: () => void;
}

/**
 * The search dialog: the grid behind it follows every keystroke; the search button
 * closes it with the result, closing it otherwise leaves the page as it was.
 */
function SearchDialog({ initial, onChange, onDone, onCancel }: SearchDialogProps): React.ReactElement {
  // The field keeps its own copy of the text, so later changes of `initial` do not overwrite what
  // is being typed.
  const [value, setValue] = useState(initial);
  const change = (t: string) => {
    setValue(t);
    onChange(t);
  };
  // Sends the text once more before closing: if the user accepts the prefilled text without
  // typing, `change` has never run and the grid would not have been searched.
  const go = () => {
    onChange(value);
    onDone();
  };
  // The inner Pressable has an empty handler on purpose: it takes the taps inside the dialog,
  // which would otherwise reach the backdrop and cancel the search.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel} {...dialogName(texts.strSearch)}>
      <Pressable style={styles.backdrop} testID="service-search-outside" onPress={onCancel}>
        <Pressable style={styles.dialog} onPress={() => undefined}>
          <Text style={styles.dialogTitle}>{texts.strSearch}</Text>
          <View style={styles.rule} />
          <Text style={styles.inputLabel}>{texts.strSearch}</Text>
          <View style={styles.searchRow}>
            <TextInput
              testID="service-search-input"
              autoFocus
              style={styles.searchInput}
              value={value}
              placeholder={texts.strSearch}
              returnKeyType="search"
              onChangeText={change}
              onSubmitEditing={go}
            />
            <Pressable
              testID="service-search-go"
              accessibilityRole="button"
              accessibilityLabel={texts.strSearch}
              style={styles.searchGo}
              onPress={go}
            >
              <FontAwesome name="search" size={20} color={appColor} />
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

interface HeaderProps {
  /**
   * False while the catalogue is loading, which disables the search button.
   */
  ready: boolean;
  onBack: () => void;
  onSearch: () => void;
}

// kept out of the keystroke redraws: the search changes only the grid
const CatalogueHeader = React.memo(function CatalogueHeader({ ready, onBack, onSearch }: HeaderProps) {
  return (
    <AppHeader
      title={texts.appService}
      backTestID="service-back"
      onBack={onBack}
      actions={[{ testID: 'service-search', icon: 'magnify', label: texts.strSearch, disabled: !ready, onPress: onSearch }]}
    />
  );
});

export function ServicePage(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const { showActionSheetWithOptions } = useActionSheet();
  const { width } = useWindowDimensions();
  const [searching, setSearching] = useState(false);
  // Null until the grid has mounted, hence the optional call in scrollToTop.
  const grid = useRef<TileGridHandle>(null);
  // Asked once at the start, so when the font is already loaded the very first drawing has its
  // icons.
  const [fontReady, setFontReady] = useState(() => Font.isLoaded(ICON_FONT));
  // another folder or a new search starts at its top
  const scrollToTop = useCallback(() => grid.current?.scrollToTop(), []);
  const catalogue = useCatalogue(scrollToTop);
  // Taken out one by one so that the callbacks below depend on the single functions they use and
  // not on the whole catalogue object.
  const { itemClick, favoriteActionFor, changeFavorite, searchStarted, restoreBeforeSearch } = catalogue;

  useEffect(() => {
    // A failed load is only logged and not tried again while the page stays open: the circles
    // remain without icons, but titles, taps and search keep working.
    if (fontReady) return;
    FontAwesome.loadFont().then(
      () => setFontReady(true),
      (e: unknown) => bugDb(1, TAG, 'loadFont', `icon font not loaded: ${String(e)}`),
    );
  }, [fontReady]);

  const showFavoriteActionSheet = useCallback(
    (tile: ServiceObj) => {
      // Without an action or a number there is nothing to change, so a long press on such a tile
      // does nothing.
      const action = favoriteActionFor(tile);
      if (action === null || tile.no === null) return;
      const no = tile.no;
      showActionSheetWithOptions(
        {
          options: [action === 'remove' ? texts.strRemoveFavorite : texts.strAddFavorite, texts.strCancel],
          cancelButtonIndex: 1,
          title: tile.title,
          containerStyle: SHEET_CONTAINER,
        },
        (index) => {
          // Index 0 is the add or remove option, 1 is cancel; any other way of closing the sheet
          // changes nothing either.
          if (index === 0) changeFavorite(action, no);
        },
      );
    },
    [favoriteActionFor, changeFavorite, showActionSheetWithOptions],
  );

  // Kept stable, like openSearch, because CatalogueHeader is memoised: a new function on each
  // redraw would draw the header again at every keystroke.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openSearch = useCallback(() => {
    // Has to come before the dialog opens, as the grid follows the first keystroke and a cancel
    // must be able to return to the state from before it.
    searchStarted();
    setSearching(true);
  }, [searchStarted]);
  const searchDone = useCallback(() => setSearching(false), []);
  // Unlike searchDone, which only closes the dialog and leaves the result standing, this puts the
  // earlier view back first.
  const searchCancelled = useCallback(() => {
    restoreBeforeSearch();
    setSearching(false);
  }, [restoreBeforeSearch]);

  // the grid sits in a centred column on a wide window
  const gridWidth = Math.min(width, READABLE_COLUMN);
  // Rounding up keeps a cell within MAX_CELL: a grid width of 390 gives ceil(1.3) = 2 columns, and
  // 700 gives 3. The lower bound of 1 avoids a division by zero when the width is still 0.
  const columns = Math.max(1, Math.ceil(gridWidth / MAX_CELL));
  // Rounded down so that the columns together never exceed the grid: 700 over 3 columns gives 233,
  // which uses 699.
  const cell = Math.floor(gridWidth / columns);
  // The smaller of a share of the window and a quarter of the cell. A window and grid of 390 with
  // cells of 195 give min(45.9, 48.75), rounded to 46; in a wide window the cell sets the limit.
  const iconSize = Math.round(Math.min(width / 8.5, cell / 4));
  // a tile whose favourite mark, size and handlers are unchanged is not drawn again (Tile is memoised)
  const renderCell = (item: ServiceObj) => (
    <Tile
      tile={item}
      favorite={catalogue.isFavorite(item.no)}
      fontReady={fontReady}
      cell={cell}
      iconSize={iconSize}
      onPress={itemClick}
      onLongPress={showFavoriteActionSheet}
    />
  );
  // a tile keeps its view while the results around it change
  const keyOf = useCallback((item: ServiceObj, index: number) => (item.no === null ? `i${index}` : `n${item.no}`), []);

  // Tells a catalogue that is still loading from one with nothing to show, such as a search
  // without hits.
  const empty = useMemo(
    () => (
      <Text style={styles.empty} testID="service-empty">
        {catalogue.state === 'loading' ? texts.strLoading : texts.strNoData}
      </Text>
    ),
    [catalogue.state],
  );

  // Faults do not replace the grid: the notice with their count, for example "(2)" after the load
  // error text, stands above whatever tiles there are. SearchDialog is unmounted when closed,
  // which discards its typed text.
  return (
    <View style={styles.page} testID="service-page">
      <CatalogueHeader ready={catalogue.state !== 'loading'} onBack={goBack} onSearch={openSearch} />
      {catalogue.faults > 0 && (
        <Text style={styles.notice} testID="service-faults">
          {`${texts.strLoadFail} (${catalogue.faults})`}
        </Text>
      )}
      <TileGrid
        ref={grid}
        testID="service-grid"
        data={catalogue.shown}
        columns={columns}
        cell={cell}
        rowGap={CELL_GAP}
        keyOf={keyOf}
        renderCell={renderCell}
        empty={empty}
        contentPadding={GRID_PADDING}
      />
      {searching && (
        <SearchDialog initial={catalogue.lastSearch} onChange={catalogue.search} onDone={searchDone} onCancel={searchCancelled} />
      )}
    </View>
  );
}

export default ServicePage;

/**
 * The star is positioned absolutely over the upper left of the circle, so it does not push the
 * icon off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.catalogueBackground },
  cell: {
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 8,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  pressed: { backgroundColor: colors.pressedOnDark },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.tileRing,
  },
  star: { position: 'absolute', top: -4, left: -4 },
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
  title: { color: colors.onDark, fontSize: 16, textAlign: 'center', marginTop: 6 },
  description: { color: colors.tileDescription, fontSize: 14, textAlign: 'center', marginTop: 2 },
  empty: { color: colors.onDark, fontSize: 16, textAlign: 'center', marginTop: 48 },
  notice: { color: colors.onDark, backgroundColor: colors.alertBackground, paddingHorizontal: 12, paddingVertical: 6, fontSize: 14 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: colors.surface, borderRadius: 8, padding: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: colors.divider, marginVertical: 12 },
  inputLabel: { fontSize: 12, color: colors.catalogueLabel },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1, minHeight: 44, borderBottomWidth: 1, borderColor: colors.inputRule, fontSize: 16, paddingVertical: 6 },
  searchGo: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
