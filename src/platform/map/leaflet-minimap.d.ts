// The overview map plugin ships no types of its own; these are the parts used.
declare module 'leaflet-minimap' {
  import type { Control, ControlPosition, Layer, Map } from 'leaflet';

  interface MiniMapOptions {
    position?: ControlPosition;
    minimized?: boolean;
    toggleDisplay?: boolean;
    width?: number;
    height?: number;
    collapsedWidth?: number;
    collapsedHeight?: number;
    strings?: { hideText: string; showText: string };
  }

  export default class MiniMap extends Control {
    constructor(layer: Layer, options?: MiniMapOptions);
    /** The overview's own map, made in `onAdd`; the plugin never removes it. */
    protected _miniMap: Map;
    onRemove(map: Map): void;
  }
}

// Leaflet's own modules ship no types; leafletParts.ts only passes them on, and the map's code
// reads them through the library's types (`leaflet`).
declare module 'leaflet/src/*';
