// Native configuration of the Android build. Its presence alone marks the page as running in the host.
window.VORNEL_NATIVE = Object.freeze({
  orientation: 'landscape',
  version: '1.0.27',
  packageName: 'com.vornel.quellstead.landscape',
});
