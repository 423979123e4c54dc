// Build settings: the only configurable things of the app. Each comes from a
// VITE_* variable at build time (see README); the defaults suit the reference
// server, which serves the app and the API from one origin.

function sameOrigin(path: string): string {
  return new URL(path, globalThis.location?.href ?? 'http://127.0.0.1/').href;
}

const env = import.meta.env;

/** Base address of the federation server; every endpoint is `servers` + path. */
export const servers: string = withSlash(env.VITE_SERVERS || sameOrigin('/society-server/server/'));

/** The service agreement and privacy policy pages shown in the web viewer. */
export const agreementUrl: string = env.VITE_AGREEMENT_URL || sameOrigin('/pages/service-agreement.html');
export const privacyUrl: string = env.VITE_PRIVACY_URL || sameOrigin('/pages/privacy-policy.html');

/** Access key of the map service (used by the society map). */
export const mapKey: string = env.VITE_MAP_KEY || '';
/** The map service's tiles: {z}, {x} and {y} stand for the tile (and {key} for the key, where the service wants it). */
export const mapTiles: string = tileAddress(env.VITE_MAP_TILES || 'https://maps.example.org/tiles/{z}/{x}/{y}.png');
/** The map service's place search, asked with the keyword in `q` and the key in `key`. */
export const mapSearch: string = sameOrigin(env.VITE_MAP_SEARCH || 'https://maps.example.org/search');

/** Site of the federation's course films: the society and federation films' pictures and MP4s. */
export const courseSite: string = withSlash(sameOrigin(env.VITE_COURSE_SITE || 'https://media.example.org/courses/'));
/** Site of the lecture series: its shared poster and its numbered MP4s. */
export const lectureSite: string = withSlash(
  sameOrigin(env.VITE_LECTURE_SITE || 'https://lectures.example.org/series/'),
);
/** Server of the streamed lectures: their pictures and HLS playlists. */
export const streamSite: string = withSlash(sameOrigin(env.VITE_STREAM_SITE || 'https://live.example.net/streams/'));

/** A tile address resolved like the others, its placeholders kept as they stand. */
function tileAddress(template: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(template)) return template;
  const at = template.indexOf('{');
  return at < 0 ? sameOrigin(template) : sameOrigin(template.slice(0, at)) + template.slice(at);
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}
