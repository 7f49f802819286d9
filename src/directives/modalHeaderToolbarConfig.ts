// Lays out a selection sheet below its header toolbar: the content area starts 10 px below the
// toolbar and ends 10 px above the sheet's bottom edge. It runs again whenever the sheet or the
// toolbar changes size (a turned phone, a title that wraps): its values depend on nothing else.
import { layoutOnResize } from './layoutOnResize.ts';

export interface SheetContentLayout {
  contentHeight: number;
  contentMarginTop: number;
  contentMarginBottom: number;
}

const GAP_PX = 10;

/** The content area of a sheet `sheetHeight` high under a toolbar `toolbarHeight` high. */
export function modalHeaderToolbarLayout(sheetHeight: number, toolbarHeight: number): SheetContentLayout {
  const belowToolbar = toolbarHeight + GAP_PX;
  return {
    contentHeight: Math.max(0, sheetHeight - belowToolbar - GAP_PX),
    contentMarginTop: belowToolbar,
    contentMarginBottom: GAP_PX,
  };
}

const toolbarOf = (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('.as-header-toolbar');

function apply(sheet: HTMLElement): void {
  const layout = modalHeaderToolbarLayout(sheet.getBoundingClientRect().height, toolbarOf(sheet)?.getBoundingClientRect().height ?? 0);
  sheet.style.setProperty('--sheet-content-height', `${layout.contentHeight}px`);
  sheet.style.setProperty('--sheet-content-margin-top', `${layout.contentMarginTop}px`);
  sheet.style.setProperty('--sheet-content-margin-bottom', `${layout.contentMarginBottom}px`);
}

export const vModalHeaderToolbarConfig = layoutOnResize(apply, (sheet) => [toolbarOf(sheet)]);
