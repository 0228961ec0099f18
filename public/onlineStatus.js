/* global window, navigator */
// Reports the window engine's online flag to the main process: once when the page has loaded and
// at every change.
function updateOnlineStatus() {
  window.onlineStatus.report(navigator.onLine);
}
window.addEventListener('online', updateOnlineStatus);
window.addEventListener('offline', updateOnlineStatus);
window.addEventListener('load', updateOnlineStatus);
