// The self-service catalogue ("/service"): a grid of round tiles in folders, a search
// over titles and descriptions, favourites, and a tap that opens the request page.
import { useActionSheet } from '@expo/react-native-action-sheet';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { apiServiceFavorite, apiServiceList } from './api/service';
import { apiGroupList } from './api/usergroup';
import { appColor, appState, bugDb, texts } from './config/constants';
import { loading } from './stores/loading';
import { TileGrid, type TileGridHandle } from './ui/tile_grid';
import { formState } from './obj/form_state';
import { ServiceCatalogue, type CatalogueView, type ServiceObj } from './obj/service';
import type { AppNavigation } from './routes';
import { useServerCall } from './ui/use_server_call';
import { dialogName } from './dialog/host';
import { READABLE_COLUMN, SHEET_CONTAINER } from './ui/layout';

const TAG = 'page.service';
// a blue grey deep enough for the white labels (5.4:1; the lighter #607D8B gives 4.4:1)
const BLUE_GREY = '#546E7A';
const FAVORITE_STAR = '#FF9114';
const MAX_CELL = 300;
const CELL_GAP = 10;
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
const unknownIcons = new Set<string>();

/** The glyph of an icon class such as "fa fa-gear" or "fas fa-key"; one fallback for names the set lacks. */
export function serviceIconName(iconClass: string): GlyphName {
  const name = iconClass
    .split(/\s+/)
    .filter((part) => part.startsWith('fa-'))
    .map((part) => part.slice(3))
    .pop();
  const glyph = name === undefined ? undefined : (RENAMED[name] ?? name);
  if (glyph !== undefined && Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, glyph)) return glyph as GlyphName;
  if (!unknownIcons.has(iconClass)) {
    unknownIcons.add(iconClass);
    bugDb(1, TAG, 'serviceIconName', `unknown icon ${JSON.stringify(iconClass)}`);
  }
  return FALLBACK_ICON;
}

const ICON_FONT = FontAwesome.getFontFamily();

function glyphText(name: GlyphName): string {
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
  cell: number;
  iconSize: number;
  onPress: (tile: ServiceObj) => void;
  onLongPress: (tile: ServiceObj) => void;
}

const Tile = React.memo(function Tile({ tile, favorite, fontReady, cell, iconSize, onPress, onLongPress }: TileProps) {
  const circle = Math.min(cell * 0.56, iconSize * 2.2);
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
        {fontReady && glyph(serviceIconName(tile.icon), iconSize, '#FFFFFF')}
        {isService && (
          <View style={styles.star} testID={`service-star-${tile.no}`} accessibilityLabel={favorite ? 'favorite' : 'not favorite'}>
            {fontReady &&
              glyph(favorite ? 'star' : 'star-o', Math.max(18, iconSize * 0.4), favorite ? FAVORITE_STAR : 'rgba(255,255,255,0.6)')}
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
  const [value, setValue] = useState(initial);
  const change = (t: string) => {
    setValue(t);
    onChange(t);
  };
  const go = () => {
    onChange(value);
    onDone();
  };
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
  ready: boolean;
  onBack: () => void;
  onSearch: () => void;
}

// kept out of the keystroke redraws: the search changes only the grid
const CatalogueHeader = React.memo(function CatalogueHeader({ ready, onBack, onSearch }: HeaderProps) {
  return (
    <Appbar.Header style={{ backgroundColor: appColor }}>
      <Appbar.BackAction color="#FFFFFF" testID="service-back" onPress={onBack} />
      <Appbar.Content title={texts.appService} color="#FFFFFF" />
      <Appbar.Action
        icon="magnify"
        color="#FFFFFF"
        testID="service-search"
        accessibilityLabel={texts.strSearch}
        disabled={!ready}
        onPress={onSearch}
      />
    </Appbar.Header>
  );
});

export function ServicePage(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const { showActionSheetWithOptions } = useActionSheet();
  const { width } = useWindowDimensions();
  const catalogue = useRef<ServiceCatalogue | null>(null);
  const [shown, setShown] = useState<ServiceObj[]>([]);
  // a favourite change keeps the tile list but redraws the page, so the stars are read again
  const [, redrawStars] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [faults, setFaults] = useState(0);
  const [searching, setSearching] = useState(false);
  const lastSearch = useRef('');
  // what the page showed when the search dialog opened
  const beforeSearch = useRef<{ view: CatalogueView; text: string } | null>(null);
  const grid = useRef<TileGridHandle>(null);
  const callServer = useServerCall();
  const [fontReady, setFontReady] = useState(() => Font.isLoaded(ICON_FONT));

  useEffect(() => {
    if (fontReady) return;
    FontAwesome.loadFont().then(
      () => setFontReady(true),
      (e: unknown) => bugDb(1, TAG, 'loadFont', `icon font not loaded: ${String(e)}`),
    );
  }, [fontReady]);

  // stars: only a favourite change redraws every tile; folder and search changes redraw the list
  const redraw = useCallback((starsChanged = false) => {
    const c = catalogue.current;
    if (!c) return;
    setShown(c.shownTiles);
    if (starsChanged) redrawStars();
    // another folder or a new search starts at its top
    else grid.current?.scrollToTop();
  }, []);

  useEffect(() => {
    const fetchData = async () => {
      const call = await callServer(apiServiceList);
      if (!call) return;
      const answer = call.value;
      const loaded = !call.failed && 'list' in answer;
      try {
        const c = new ServiceCatalogue(
          loaded ? answer : undefined,
          ServiceCatalogue.favoritesShownFor(appState.serverVersion, answer),
          texts,
        );
        catalogue.current = c;
        setFaults(c.faults);
        setState(loaded ? 'ready' : 'failed');
        redraw();
      } catch (e) {
        // the catalogue code met an answer it cannot read at all: nothing is shown
        bugDb(1, TAG, 'fetchData', `catalogue unreadable: ${String(e)}`);
        setState('failed');
      }
      if (!loaded) loading.showError(texts.strLoadFail, true, 2);
    };
    void fetchData();
  }, [callServer, redraw]);

  const itemClick = useCallback(
    (tile: ServiceObj) => {
      const c = catalogue.current;
      if (!c) return;
      const k = String(tile.no);
      if (tile.type === 'back') {
        c.back();
        redraw();
      } else if (tile.type === 'service') {
        formState.serviceObject = tile;
        formState.serviceId = k;
        formState.missionFlowUuid = '';
        formState.missionDataId = null;
        formState.missionDataNo = '';
        formState.formName = tile.title;
        // the request page opens at once; the group cache catches up behind it
        void apiGroupList();
        navigation.navigate('/service/data');
      } else {
        c.openFolder(k);
        redraw();
      }
    },
    [navigation, redraw],
  );

  const showFavoriteActionSheet = useCallback(
    (tile: ServiceObj) => {
      const c = catalogue.current;
      if (!c || !c.favoritesShown || tile.no === null) return;
      const no = tile.no;
      const action = c.isFavorite(no) ? 'remove' : 'add';
      showActionSheetWithOptions(
        {
          options: [action === 'remove' ? texts.strRemoveFavorite : texts.strAddFavorite, texts.strCancel],
          cancelButtonIndex: 1,
          title: tile.title,
          containerStyle: SHEET_CONTAINER,
        },
        (index) => {
          if (index !== 0) return;
          void callServer(() => apiServiceFavorite(action, no)).then((answer) => {
            if (!answer?.value) return;
            c.applyFavorite(action, no);
            redraw(true);
          });
        },
      );
    },
    [callServer, redraw, showActionSheetWithOptions],
  );

  const onSearch = useCallback(
    (t: string) => {
      lastSearch.current = t;
      catalogue.current?.search(t);
      redraw();
    },
    [redraw],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openSearch = useCallback(() => {
    const c = catalogue.current;
    beforeSearch.current = c ? { view: c.view(), text: lastSearch.current } : null;
    setSearching(true);
  }, []);
  const searchDone = useCallback(() => setSearching(false), []);
  const searchCancelled = useCallback(() => {
    const before = beforeSearch.current;
    if (before && catalogue.current) {
      catalogue.current.restore(before.view);
      lastSearch.current = before.text;
      redraw();
    }
    setSearching(false);
  }, [redraw]);

  // the grid sits in a centred column on a wide window
  const gridWidth = Math.min(width, READABLE_COLUMN);
  const columns = Math.max(1, Math.ceil(gridWidth / MAX_CELL));
  const cell = Math.floor(gridWidth / columns);
  const iconSize = Math.round(Math.min(width / 8.5, cell / 4));
  // a tile whose favourite mark, size and handlers are unchanged is not drawn again (Tile is memoised)
  const renderCell = (item: ServiceObj) => (
    <Tile
      tile={item}
      favorite={catalogue.current?.isFavorite(item.no) ?? false}
      fontReady={fontReady}
      cell={cell}
      iconSize={iconSize}
      onPress={itemClick}
      onLongPress={showFavoriteActionSheet}
    />
  );
  // a tile keeps its view while the results around it change
  const keyOf = useCallback((item: ServiceObj, index: number) => (item.no === null ? `i${index}` : `n${item.no}`), []);

  const empty = useMemo(
    () => (
      <Text style={styles.empty} testID="service-empty">
        {state === 'loading' ? texts.strLoading : texts.strNoData}
      </Text>
    ),
    [state],
  );

  return (
    <View style={styles.page} testID="service-page">
      <CatalogueHeader ready={state !== 'loading'} onBack={goBack} onSearch={openSearch} />
      {faults > 0 && (
        <Text style={styles.notice} testID="service-faults">
          {`${texts.strLoadFail} (${faults})`}
        </Text>
      )}
      <TileGrid
        ref={grid}
        testID="service-grid"
        data={shown}
        columns={columns}
        cell={cell}
        rowGap={CELL_GAP}
        keyOf={keyOf}
        renderCell={renderCell}
        empty={empty}
        contentPadding={GRID_PADDING}
      />
      {searching && <SearchDialog initial={lastSearch.current} onChange={onSearch} onDone={searchDone} onCancel={searchCancelled} />}
    </View>
  );
}

export default ServicePage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE_GREY },
  cell: {
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 8,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  star: { position: 'absolute', top: -4, left: -4 },
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
  title: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 6 },
  description: { color: '#E0F7FA', fontSize: 14, textAlign: 'center', marginTop: 2 },
  empty: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 48 },
  notice: { color: '#FFFFFF', backgroundColor: '#C62828', paddingHorizontal: 12, paddingVertical: 6, fontSize: 14 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: '#CFD8DC', marginVertical: 12 },
  inputLabel: { fontSize: 12, color: '#546E7A' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1, minHeight: 44, borderBottomWidth: 1, borderColor: '#90A4AE', fontSize: 16, paddingVertical: 6 },
  searchGo: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
