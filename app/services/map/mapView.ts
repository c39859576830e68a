import * as L from 'leaflet';
import { createBaseLayers, createUnderlayLayer, type TileSettings } from './baseLayers';

export const MAP_ZOOM = 15;

/** The names that the map's own buttons give to screen readers, in place of Leaflet's English. */
export const MAP_CONTROL_NAMES = {
  zoomIn: 'Aproximar',
  zoomOut: 'Afastar',
  layers: 'Camadas do mapa',
  closePopup: 'Fechar',
} as const;

/**
 * The map view of a map screen: centred at zoom 15 on "Open street maps", the base-layer
 * switcher at the top right and the street-map underlay beneath every other base layer.
 */
export function createMapView(
  element: HTMLElement,
  center: L.LatLngExpression,
  tiles: TileSettings,
): L.Map {
  const baseLayers = createBaseLayers(tiles);
  const map = L.map(element, {
    center,
    zoom: MAP_ZOOM,
    layers: [baseLayers[0]!.layer],
    zoomControl: false,
  });
  L.control
    .zoom({ zoomInTitle: MAP_CONTROL_NAMES.zoomIn, zoomOutTitle: MAP_CONTROL_NAMES.zoomOut })
    .addTo(map);
  const switcher = Object.fromEntries(baseLayers.map(({ name, layer }) => [name, layer]));
  const layers = L.control.layers(switcher, undefined, { position: 'topright' }).addTo(map);
  nameButton(layers.getContainer()?.querySelector('.leaflet-control-layers-toggle'), 'layers');
  openOnTapNotHover(layers);
  map.on('popupopen', ({ popup }) => {
    // Leaflet builds each popup's close button with a fixed English label.
    nameButton(popup.getElement()?.querySelector('.leaflet-popup-close-button'), 'closePopup');
    keepPopupInView(map, popup);
  });
  keepUnderlay(map, baseLayers[0]!.layer, createUnderlayLayer(tiles));
  shareCreditsHeight(map, element);
  return map;
}

/**
 * The street-map underlay lies under every base layer but the street map itself, whose
 * tiles it would load a second time to show the same. Going back to the street map, the
 * underlay stays until the street map's tiles are in, so that nothing blank shows between.
 */
function keepUnderlay(map: L.Map, streetMap: L.TileLayer, underlay: L.TileLayer): void {
  const removeUnderlay = () => underlay.remove();
  map.on('baselayerchange', ({ layer }) => {
    streetMap.off('load', removeUnderlay);
    if (layer === streetMap) streetMap.once('load', removeUnderlay);
    else if (!map.hasLayer(underlay)) underlay.addTo(map);
  });
}

/**
 * Keeps `--map-credits-height` on the map's container up to date: what a screen lays over its
 * map at the bottom (a legend, a summary) stands above the credits, which grow with the text.
 */
function shareCreditsHeight(map: L.Map, element: HTMLElement): void {
  const credits = map.attributionControl?.getContainer();
  const container = element.parentElement;
  if (!credits || !container) return;
  const observer = new ResizeObserver(() =>
    container.style.setProperty('--map-credits-height', `${credits.offsetHeight}px`),
  );
  observer.observe(credits);
  map.on('unload', () => observer.disconnect());
}

/**
 * The switcher opens when a mouse hovers it, and on a tap or a key on its button otherwise.
 * Leaflet opens it on the mouse events that a tap also sends, and closes it on the one the
 * browser sends a moment later when it works out anew what lies under the pointer; the tap's
 * own click then lands on the list, and the next tap on a layer is taken for that same click.
 */
function openOnTapNotHover(control: L.Control.Layers): void {
  const container = control.getContainer()!;
  const internals = control as unknown as { _expandSafely(): void };
  L.DomEvent.off(
    container,
    { mouseenter: internals._expandSafely, mouseleave: control.collapse },
    control,
  );
  const byMouse = (run: () => void) => (event: Event) => {
    if ((event as PointerEvent).pointerType === 'mouse') run();
  };
  container.addEventListener(
    'pointerenter',
    byMouse(() => internals._expandSafely.call(control)),
  );
  container.addEventListener(
    'pointerleave',
    byMouse(() => control.collapse()),
  );
}

/** What stands over the map at its top corners: the zoom buttons and the layer switcher. */
const TOP_CONTROLS = { width: 64, height: 110 };
/** What stands over it at the bottom above the credits: a legend's button or a summary, in rem. */
const BOTTOM_OVERLAYS_REM = 3.5;
const SIDE_MARGIN = 8;
/** A popup's widest text, grown with the text size, and what its frame adds around it. */
const POPUP_WIDTH = { px: 300, rem: 18, frame: 40 };
/** The popup's tip and its distance from the point it stands for. */
const POPUP_TIP = 30;

/**
 * Fits an open popup into what the map's controls and overlays leave free: beside the top
 * controls where the map is wide enough for it, below them otherwise, above the bottom ones,
 * scrolling inside when it is taller than that space, and panned into it.
 */
export function keepPopupInView(map: L.Map, popup: L.Popup): void {
  const { x: width, y: height } = map.getSize();
  if (width === 0 || height === 0) return;
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const credits = map.attributionControl?.getContainer()?.offsetHeight ?? 0;
  const bottom = credits + BOTTOM_OVERLAYS_REM * rem;
  const maxWidth = Math.min(
    Math.max(POPUP_WIDTH.px, POPUP_WIDTH.rem * rem),
    width - 2 * SIDE_MARGIN - POPUP_WIDTH.frame,
  );
  const besideControls = width - 2 * TOP_CONTROLS.width >= maxWidth + POPUP_WIDTH.frame;
  const [side, top] = besideControls
    ? [TOP_CONTROLS.width, SIDE_MARGIN]
    : [SIDE_MARGIN, TOP_CONTROLS.height];
  Object.assign(popup.options, {
    maxWidth,
    autoPanPaddingTopLeft: L.point(side, top),
    autoPanPaddingBottomRight: L.point(side, bottom),
    maxHeight: Math.max(height - top - bottom - POPUP_TIP, 4 * rem),
  });
  popup.update();
}

function nameButton(button: Element | null | undefined, name: keyof typeof MAP_CONTROL_NAMES) {
  button?.setAttribute('aria-label', MAP_CONTROL_NAMES[name]);
  button?.setAttribute('title', MAP_CONTROL_NAMES[name]);
}

/**
 * Resolves once the element has a size. A screen's map area has none until the screen's
 * content component has rendered, and a map built before then measures its view and popups
 * at zero: its popups come out at their minimum width, a few letters a line.
 */
export function whenLaidOut(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.offsetWidth === 0 || element.offsetHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}

/**
 * The vehicle icon: the picture at its own size (no iconSize, or Leaflet would scale it), with
 * its point 20, 20 px from the top-left corner on the position.
 */
export function myIcon(imageUrl: string): L.Icon {
  return L.icon({ iconUrl: imageUrl, iconAnchor: [20, 20] });
}
