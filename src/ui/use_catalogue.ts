// The service catalogue's data: loading it once, the tiles on screen, folder and
// search navigation, favourites, and opening a service's request page. The page
// (page_service) only draws what this hands it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { apiServiceFavorite, apiServiceList } from '../api/service';
import { apiGroupList } from '../api/usergroup';
import { appState, bugDb, texts } from '../config/constants';
import { loading } from '../stores/loading';
import { formState } from '../obj/form_state';
import { ServiceCatalogue, type CatalogueView, type ServiceObj } from '../obj/service';
import type { AppNavigation } from '../routes';
import { useServerCall } from './use_server_call';

const TAG = 'page.service';

export type CatalogueState = 'loading' | 'ready' | 'failed';
export type FavoriteAction = 'add' | 'remove';

/**
 * `onNewList` runs when another folder or a new search replaces the tiles (the grid
 * starts at its top then); a favourite change keeps the list and only redraws the stars.
 */
export function useCatalogue(onNewList: () => void) {
  const navigation = useNavigation<AppNavigation>();
  const callServer = useServerCall();
  // one catalogue per opening; folder, search and favourite changes happen inside it
  const [catalogue, setCatalogue] = useState<ServiceCatalogue | null>(null);
  const [shown, setShown] = useState<ServiceObj[]>([]);
  // a favourite change keeps the tile list but redraws the page, so the stars are read again
  const [, redrawStars] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<CatalogueState>('loading');
  // the search dialog opens again with the last text
  const [lastSearch, setLastSearch] = useState('');
  // read when the dialog opens: the page's search button stays the same across keystrokes,
  // so the title bar is not drawn again with each of them
  const lastSearchText = useRef('');
  const setSearchText = useCallback((t: string) => {
    lastSearchText.current = t;
    setLastSearch(t);
  }, []);
  const newList = useRef(onNewList);
  useEffect(() => {
    newList.current = onNewList;
  }, [onNewList]);

  const redraw = useCallback((c: ServiceCatalogue, starsChanged = false) => {
    setShown(c.shownTiles);
    if (starsChanged) redrawStars();
    else newList.current();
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
        setCatalogue(c);
        setState(loaded ? 'ready' : 'failed');
        redraw(c);
      } catch (e) {
        // the catalogue code met an answer it cannot read at all: nothing is shown
        bugDb(1, TAG, 'fetchData', `catalogue unreadable: ${String(e)}`);
        setState('failed');
      }
      if (!loaded) loading.showError(texts.strLoadFail, true, 2);
    };
    void fetchData();
  }, [callServer, redraw]);

  /** A tile tap: the back tile, a folder, or a service's request page. */
  const itemClick = useCallback(
    (tile: ServiceObj) => {
      if (!catalogue) return;
      const k = String(tile.no);
      if (tile.type === 'back') {
        catalogue.back();
        redraw(catalogue);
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
        catalogue.openFolder(k);
        redraw(catalogue);
      }
    },
    [catalogue, navigation, redraw],
  );

  /** What a long press on the tile offers; null while favourites are not shown. */
  const favoriteActionFor = useCallback(
    (tile: ServiceObj): FavoriteAction | null => {
      if (!catalogue || !catalogue.favoritesShown || tile.no === null) return null;
      return catalogue.isFavorite(tile.no) ? 'remove' : 'add';
    },
    [catalogue],
  );

  /** Tells the server; the stars change only when it agreed. */
  const changeFavorite = useCallback(
    (action: FavoriteAction, no: number) => {
      void callServer(() => apiServiceFavorite(action, no)).then((answer) => {
        if (!answer?.value || !catalogue) return;
        catalogue.applyFavorite(action, no);
        redraw(catalogue, true);
      });
    },
    [callServer, catalogue, redraw],
  );

  const search = useCallback(
    (t: string) => {
      setSearchText(t);
      if (!catalogue) return;
      catalogue.search(t);
      redraw(catalogue);
    },
    [catalogue, redraw, setSearchText],
  );

  // what the page showed when the search dialog opened: closing it without a search goes back there
  const beforeSearch = useRef<{ view: CatalogueView; text: string } | null>(null);
  const searchStarted = useCallback(() => {
    beforeSearch.current = catalogue ? { view: catalogue.view(), text: lastSearchText.current } : null;
  }, [catalogue]);
  const restoreBeforeSearch = useCallback(() => {
    const before = beforeSearch.current;
    if (!before || !catalogue) return;
    catalogue.restore(before.view);
    setSearchText(before.text);
    redraw(catalogue);
  }, [catalogue, redraw, setSearchText]);

  const isFavorite = useCallback((no: number | null) => catalogue?.isFavorite(no) ?? false, [catalogue]);

  return {
    state,
    shown,
    /** faults met while reading the catalogue (shown as a count) */
    faults: catalogue?.faults ?? 0,
    isFavorite,
    lastSearch,
    itemClick,
    favoriteActionFor,
    changeFavorite,
    search,
    searchStarted,
    restoreBeforeSearch,
  };
}
