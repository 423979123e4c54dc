// The app's web viewer runs this page without the app's origin, so it cannot watch it: the page
// tells it when a navigation away starts, for its waiting indicator to show until the next page
// has loaded. Sent to the app's origin only.
addEventListener('beforeunload', () => parent.postMessage('web-area-navigation', new URL(location.href).origin));
