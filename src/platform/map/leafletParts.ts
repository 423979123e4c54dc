// The parts of Leaflet that the map and its overview use, taken from the
// library's own modules: the build names this module `leaflet` (vite.config.ts),
// for the overview plugin too. Left out: popups and tooltips, GeoJSON, the
// image, video and SVG overlays, the vector layers but the overview's rectangle,
// WMS, and the zoom, layers and attribution controls (the map turns the latter
// off). A third less to fetch and to run on the map's first open.
import { Control, control } from 'leaflet/src/control/Control.js';
import { Scale, scale } from 'leaflet/src/control/Control.Scale.js';
// the renderer of the overview's rectangle, set on the map's prototype
import 'leaflet/src/layer/vector/Renderer.getRenderer.js';

// as the library's own index of the controls does, for the two kept
Control.Scale = Scale;
control.scale = scale;

export { Control, control };
export * from 'leaflet/src/core/index.js';
export * from 'leaflet/src/dom/index.js';
export * from 'leaflet/src/geometry/index.js';
export * from 'leaflet/src/geo/index.js';
export * from 'leaflet/src/map/index.js';
export { Layer } from 'leaflet/src/layer/Layer.js';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export * from 'leaflet/src/layer/marker/index.js';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer.js';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';
export { Rectangle, rectangle } from 'leaflet/src/layer/vector/Rectangle.js';
