// The map facility. Only this small part is on the start-up road: Leaflet, the
// overview map and their styles load with the first map a screen draws.
import { deferred } from '../deferred';
import type { HttpClient, MapService } from '../types';

export function leafletMaps(http: HttpClient, debug: (...values: unknown[]) => void): MapService {
  // a failure here is told by the map that waits for the code
  const load = () => import('./leaflet');
  return {
    preload: () => void load().catch(() => {}),
    create(element, settings) {
      const map = deferred(
        async () => (await load()).drawMap(element, settings, http),
        (drawn) => drawn.destroy(),
        (error) => debug('the map could not be loaded:', error instanceof Error ? error.message : String(error)),
      );
      return {
        setView: (centre, zoom) => map.run((drawn) => drawn.setView(centre, zoom)),
        addMarker: (at) => map.run((drawn) => drawn.addMarker(at)),
        addLabel: (at, label, onTap) => map.run((drawn) => drawn.addLabel(at, label, onTap)),
        clearOverlays: () => map.run((drawn) => drawn.clearOverlays()),
        onTap: (handler) => map.run((drawn) => drawn.onTap(handler)),
        // Without a map there is nothing to show a place on.
        searchPlace: (keyword) => map.ask((drawn) => drawn.searchPlace(keyword), null),
        destroy: () => map.end(),
      };
    },
  };
}
