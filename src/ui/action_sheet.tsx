// The action sheet's provider, around each page whose views open one (the file and
// subtable fields, the catalogue's favourite choice). Only those pages need it, and they
// come after the start page, so the provider is not part of the start page's drawing.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createElement, type ComponentType } from 'react';

export function withActionSheet(Page: ComponentType): ComponentType {
  function PageWithActionSheet() {
    return createElement(ActionSheetProvider, null, createElement(Page));
  }
  PageWithActionSheet.displayName = `withActionSheet(${Page.displayName ?? Page.name})`;
  return PageWithActionSheet;
}
