// A stand-in Android host for desktop browsers and tests: every page-to-host call is recorded in
// window.__hostCalls as { name, args }. Never loaded by the shipped page. It must run before the page's
// head scripts (the bridge looks for the host once): tests add it with addInitScript; by hand, inject it
// the same way (a user script set to run at document start).
(function () {
  var calls = [];
  function record(name) {
    return function () {
      calls.push({ name: name, args: Array.prototype.slice.call(arguments) });
      if (name === 'deviceProfile') return JSON.stringify({ lowRam: false });
      return undefined;
    };
  }
  window.__hostCalls = calls;
  window.VornelAndroid = {
    unsupported: record('unsupported'),
    exportSave: record('exportSave'),
    importSave: record('importSave'),
    fullscreen: record('fullscreen'),
    licenses: record('licenses'),
    coverReady: record('coverReady'),
    deviceProfile: record('deviceProfile'),
  };
})();
