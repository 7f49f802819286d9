// Sizes the Dashboard to its view: the content area fills the view below the slideshow with a
// 10 px gap above and below, and the buttons and glyphs grow with it. It runs again whenever the
// view or the slideshow changes size (the tab bar goes away after start-up, later on slow phones).
import { layoutOnResize } from './layoutOnResize.ts';

export interface DashboardLayout {
  contentHeight: number;
  contentMarginTop: number;
  contentMarginBottom: number;
  buttonHeight: number;
  glyphSize: number;
}

/** The layout for a view `viewHeight` high whose slideshow is `slideshowHeight` high; unrounded. */
export function dashboardLayout(viewHeight: number, slideshowHeight: number): DashboardLayout {
  const contentHeight = viewHeight - slideshowHeight - 20;
  const buttonHeight = contentHeight / 2;
  return {
    contentHeight,
    contentMarginTop: slideshowHeight + 10,
    contentMarginBottom: 10,
    buttonHeight,
    glyphSize: (buttonHeight * 3) / 4,
  };
}

function apply(view: HTMLElement): void {
  const slideshow = view.querySelector<HTMLElement>('.slideshow');
  const layout = dashboardLayout(view.getBoundingClientRect().height, slideshow?.getBoundingClientRect().height ?? 0);
  view.style.setProperty('--dash-content-height', `${layout.contentHeight}px`);
  view.style.setProperty('--dash-content-margin-top', `${layout.contentMarginTop}px`);
  view.style.setProperty('--dash-content-margin-bottom', `${layout.contentMarginBottom}px`);
  view.style.setProperty('--dash-button-height', `${layout.buttonHeight}px`);
  view.style.setProperty('--dash-glyph-size', `${layout.glyphSize}px`);
}

export const vDashboardConfig = layoutOnResize(apply, (view) => [view.querySelector('.slideshow')]);
