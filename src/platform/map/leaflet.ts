// The map drawn with Leaflet and its overview map. This module, the library
// and its styles form one chunk that loads with the first map (see index.ts).
import * as L from 'leaflet';
import MiniMap from 'leaflet-minimap';
import 'leaflet/dist/leaflet.css';
import type { HttpClient, LngLat, MapLabel, MapSettings, MapView } from '../types';
import './map.css';
import { searchPlace } from './placeSearch';

const latLng = ({ lng, lat }: LngLat): L.LatLngExpression => [lat, lng];

const PAN_PX = 100;

const PIN = L.divIcon({ className: 'map-pin', iconSize: [18, 22], iconAnchor: [9, 21], html: '' });

/** Pan arrows round a centre and the zoom buttons under them. */
function navigationControl(corner: L.ControlPosition): L.Control {
  const control = new L.Control({ position: corner });
  control.onAdd = (map) => {
    const box = L.DomUtil.create('div', 'map-nav leaflet-bar');
    const button = (text: string, label: string, kind: string, act: () => void) => {
      const b = L.DomUtil.create('button', `map-nav-${kind}`, box);
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('aria-label', label);
      b.title = label;
      L.DomEvent.on(b, 'click', act);
    };
    button('▲', '向上移动', 'up', () => map.panBy([0, -PAN_PX]));
    button('◀', '向左移动', 'left', () => map.panBy([-PAN_PX, 0]));
    button('▶', '向右移动', 'right', () => map.panBy([PAN_PX, 0]));
    button('▼', '向下移动', 'down', () => map.panBy([0, PAN_PX]));
    button('+', '放大', 'in', () => map.zoomIn());
    button('−', '缩小', 'out', () => map.zoomOut());
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  return control;
}

/**
 * The overview control, ending its own inner map when it is removed: the plugin only unhooks it
 * from the main map, so the inner map's listeners (a `resize` on `window` among them) would
 * outlive every closed screen.
 */
class OverviewMap extends MiniMap {
  override onRemove(map: L.Map): void {
    super.onRemove(map);
    this._miniMap.remove();
  }
}

/** The label's box: one line per text, written as text, never as markup. */
function labelIcon({ lines, offset, height }: MapLabel): L.DivIcon {
  const body = document.createElement('div');
  for (const line of lines) {
    const row = document.createElement('div');
    row.className = 'map-label-line';
    row.textContent = line;
    body.append(row);
  }
  body.style.minHeight = `${height}px`;
  // Anchored at its bottom edge (map.css lifts the box by its own height), so that a larger
  // text grows it upwards; at its least height the top left corner lies at `offset`.
  return L.divIcon({
    className: 'map-label',
    iconSize: null as unknown as L.PointExpression,
    iconAnchor: [-offset.x, -(offset.y + height)],
    html: body,
  });
}

export function drawMap(element: HTMLElement, settings: MapSettings, http: HttpClient): MapView {
  const { source, interactions } = settings;
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: interactions.scrollWheelZoom,
    keyboard: interactions.keyboard,
    dragging: interactions.dragging,
    doubleClickZoom: interactions.doubleTapZoom,
    touchZoom: true,
  });
  if (settings.topInset) {
    for (const corner of element.querySelectorAll<HTMLElement>('.leaflet-top')) corner.style.top = settings.topInset;
  }
  const tiles = () => L.tileLayer(source.tiles, { key: source.key, maxZoom: 19 } as L.TileLayerOptions);
  map.setView(latLng(settings.centre), settings.zoom);
  const { scaleBar, navigation, overview } = settings;
  L.control
    .scale({ position: scaleBar.corner, metric: scaleBar.units === 'metric', imperial: scaleBar.units === 'imperial' })
    .addTo(map);
  navigationControl(navigation.corner).addTo(map);
  const overviewMap = new OverviewMap(tiles(), {
    position: overview.corner,
    minimized: !overview.open,
    toggleDisplay: true,
    width: 100,
    height: 100,
    collapsedWidth: 28,
    collapsedHeight: 28,
    strings: { hideText: '收起缩略图', showText: '展开缩略图' },
  });
  // The pictures and the overview's inner map come after the frame that shows the markers and
  // labels, once the page has a moment: they wait on the network anyway, and building them first
  // held back that frame and the replies that put the labels on.
  const decorate = () => {
    tiles().addTo(map);
    overviewMap.addTo(map);
  };
  let cancel = () => cancelAnimationFrame(frame);
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(decorate, { timeout: 500 });
      cancel = () => cancelIdleCallback(idle);
    } else {
      const timer = window.setTimeout(decorate);
      cancel = () => clearTimeout(timer);
    }
  });

  // The map follows its area's size: the window sliding in, rotation, larger text.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  const overlays = L.layerGroup().addTo(map);
  return {
    setView: (centre, zoom) => void map.setView(latLng(centre), zoom),
    addMarker: (at) => void L.marker(latLng(at), { icon: PIN, interactive: false, keyboard: false }).addTo(overlays),
    addLabel(at, label, onTap) {
      const marker = L.marker(latLng(at), { icon: labelIcon(label), keyboard: true })
        .on('click', onTap)
        .addTo(overlays);
      const element = marker.getElement();
      if (label.spoken) element?.setAttribute('aria-label', label.spoken);
      // a label is a button to the keyboard as well: Enter and Space tap it, as on any button
      element?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap();
      });
    },
    clearOverlays: () => void overlays.clearLayers(),
    onTap: (handler) => void map.on('click', handler),
    searchPlace: (keyword) => searchPlace(http, source, keyword),
    destroy() {
      cancel();
      resize.disconnect();
      overviewMap.remove();
      map.remove();
    },
  };
}
