// Host bridge: checks the web view, records audio contexts, answers the Android host through
// VornelOffline and routes export, import, full screen and credits to VornelAndroid.
// A plain script in the head, so it runs before any module and before the page's markup exists.
(function () {
  'use strict';

  // back compares only the end of the current path with this, so a prefix in front of it still
  // counts as the game page.
  var GAME_PATH = '/game/index.html';
  var BUSY_IMPORT_TEXT = '场景正在准备中，请稍候再导入存档。';
  var CREDITS_TEXT = '离线版 · 素材与许可';

  function host() {
    return window.VornelAndroid || null;
  }

  // The argument count decides the call, so a method without parameters is called with none
  // instead of undefined. A missing host or method is passed over silently, and a throwing one is
  // logged so that the caller carries on.
  function callHost(name, argument) {
    var target = host();
    if (!target || typeof target[name] !== 'function') return;
    try {
      if (arguments.length > 1) target[name](argument);
      else target[name]();
    } catch (error) {
      console.warn('host call ' + name + ' failed', error);
    }
  }

  // Requires import maps, the :has selector and a WebGL 2 context. A probe that throws counts as
  // unsupported.
  function supported() {
    try {
      var scripts = window.HTMLScriptElement;
      if (!scripts || typeof scripts.supports !== 'function' || !scripts.supports('importmap')) return false;
      if (!window.CSS || typeof CSS.supports !== 'function' || !CSS.supports('selector(:has(*))')) return false;
      var probe = document.createElement('canvas');
      var gl = probe.getContext('webgl2');
      if (!gl) return false;
      // Browsers limit the number of live WebGL contexts, so the probe gives its own back at once.
      var lose = gl.getExtension('WEBGL_lose_context');
      if (lose) lose.loseContext();
      return true;
    } catch (error) {
      return false;
    }
  }

  if (!supported()) {
    callHost('unsupported');
    // Leaving here means nothing below is installed: no VornelOffline, no audio recording and no
    // button routing.
    return;
  }

  // Every audio context made after this point, so a pause can suspend the game's sound without knowing it.
  var contexts = [];
  // Holds just the contexts that pause stopped, so resume does not start one the game had
  // suspended itself.
  var suspended = [];
  var BaseAudioContext = window.AudioContext;
  if (typeof BaseAudioContext === 'function') {
    // Built without class syntax, so that an old web view still parses this script and reaches unsupported.
    var RecordedAudioContext = function AudioContext(options) {
      // For a subclass, this.constructor is the subclass, and passing it to Reflect.construct
      // gives the new object the right prototype. A call without new has no this in strict mode
      // and falls back to the recorded class.
      var made = this instanceof RecordedAudioContext ? this.constructor : RecordedAudioContext;
      var context = Reflect.construct(BaseAudioContext, options === undefined ? [] : [options], made);
      contexts.push(context);
      return context;
    };
    // The constructor entry matters to the function above: without it this.constructor would
    // resolve to the native class, and new contexts would lose this prototype.
    RecordedAudioContext.prototype = Object.create(BaseAudioContext.prototype, {
      constructor: { value: RecordedAudioContext, writable: true, configurable: true },
    });
    Object.setPrototypeOf(RecordedAudioContext, BaseAudioContext);
    window.AudioContext = RecordedAudioContext;
  }

  // Looked up on each call, because this script runs before the modules that could set gameUI.
  function ui() {
    return window.gameUI || null;
  }

  // Keeps steps independent: if stopping the narration throws, the contexts are still suspended
  // and rendering is still paused.
  function attempt(step) {
    try {
      step();
    } catch (error) {
      console.warn('bridge step failed', error);
    }
  }

  // An element hidden by a style, or lying in a hidden parent, has no client rects, so the hidden
  // property alone would not be enough.
  function isShown(element) {
    return !!element && !element.hidden && element.getClientRects().length > 0;
  }

  function pause() {
    var shell = ui();
    attempt(function () { if (shell && shell.narration) shell.narration.stop(); });
    attempt(function () {
      var audio = shell && typeof shell.getAudio === 'function' ? shell.getAudio() : null;
      if (audio && typeof audio.setActive === 'function') audio.setActive(false);
    });
    contexts.forEach(function (context) {
      if (context.state !== 'running') return;
      // A second pause can come while a context still reports running, so the list is searched
      // first to avoid a duplicate.
      if (suspended.indexOf(context) < 0) suspended.push(context);
      attempt(function () { Promise.resolve(context.suspend()).catch(function () {}); });
    });
    // The guard fight and rendering both wait for resume.
    attempt(function () { if (shell && typeof shell.setHostPaused === 'function') shell.setHostPaused(true); });
    attempt(function () {
      var scene = shell && typeof shell.getScene === 'function' ? shell.getScene() : null;
      if (!scene) return;
      // A key held at the moment of pausing may be released while the page gets no keyup, so the
      // pressed keys are forgotten here.
      scene.keys = {};
      scene.setRenderPaused(true);
    });
    // Lets the page's own blur listeners react as they would to a lost window focus.
    window.dispatchEvent(new Event('blur'));
  }

  function resume() {
    suspended.forEach(function (context) {
      // A context closed or restarted since the pause is left alone.
      if (context.state !== 'suspended') return;
      attempt(function () { Promise.resolve(context.resume()).catch(function () {}); });
    });
    suspended = [];
    var shell = ui();
    attempt(function () { if (shell && typeof shell.setHostPaused === 'function') shell.setHostPaused(false); });
    // Rendering is not switched on directly. The shell settles it, after the host pause has been
    // lifted.
    attempt(function () { if (shell && typeof shell.syncRenderPause === 'function') shell.syncRenderPause(); });
  }

  // Returns true when the press was used here and false when nothing was left to close or leave.
  // The order runs from the launch screen through an open dialog, the supply tray and the journey
  // dialogue to a return to the game page, and one press handles one of them.
  function back() {
    var launch = window.VornelLaunch;
    if (launch && launch.visible) {
      try {
        return launch.back() === true;
      } catch (error) {
        return false;
      }
    }
    var shell = ui();
    var open = document.querySelector('dialog[open]');
    if (open) {
      // The opening dialog is not closed directly: back presses its continue button, and answers
      // false while that button is hidden or disabled.
      if (open.id === 'opening-dialog') {
        var proceed = document.getElementById('opening-continue');
        if (proceed && isShown(proceed) && !proceed.disabled) {
          proceed.click();
          return true;
        }
        return false;
      }
      // The panel goes through the shell's own closing method when there is one. Other dialogs are
      // closed natively.
      if (open.id === 'panel-dialog' && shell && typeof shell.closePanel === 'function') shell.closePanel();
      else open.close();
      return true;
    }
    var tray = document.getElementById('ui15-supply-tray');
    if (isShown(tray)) {
      var closer = tray.querySelector('[data-tray-close]');
      if (closer) closer.click();
      return true;
    }
    var board = document.getElementById('journey-dialogue');
    if (isShown(board) && shell && shell.journey && typeof shell.journey.close === 'function') {
      shell.journey.close();
      return true;
    }
    if (location.pathname.slice(-GAME_PATH.length) !== GAME_PATH) {
      location.assign(GAME_PATH);
      return true;
    }
    return false;
  }

  // Always returns a promise unless a call throws. A refused save shows the engine's message and
  // stops before the shell is touched.
  function importSave(text) {
    var engine = window.GameEngine;
    if (!engine) return Promise.resolve();
    var shell = ui();
    // Refused before the state is replaced: the world being prepared must stay the one it was made for.
    if (shell && typeof shell.isPreparing === 'function' && shell.isPreparing()) {
      window.alert(BUSY_IMPORT_TEXT);
      return Promise.resolve();
    }
    var result = engine.importSave(typeof text === 'string' ? text : String(text));
    var report = function () { window.alert(result ? result.message : ''); };
    if (!result || !result.ok) {
      report();
      return Promise.resolve();
    }
    // By now the engine has accepted the save, so without a shell to restore the scene only the
    // message remains to be shown.
    if (!shell || typeof shell.restoreLoadedSave !== 'function') {
      report();
      return Promise.resolve();
    }
    // The shell's own road after a load: the same resets, camera, presence and panel as a slot load.
    return Promise.resolve(shell.restoreLoadedSave(result)).then(function (shown) {
      // A refused, overtaken or failed preparation shows its own page and no message.
      if (shown !== false) report();
    });
  }

  // Set before the host check below, so the four entry points also exist in an ordinary browser.
  // Freezing keeps page scripts from replacing them.
  window.VornelOffline = Object.freeze({ pause: pause, resume: resume, back: back, importSave: importSave });

  // Outside the host the page's own download, file choice and full screen serve these buttons.
  if (!host()) return;

  var ROUTES = [
    ['data-export', 'exportSave'],
    ['data-import', 'importSave'],
    ['data-fullscreen', 'fullscreen'],
    ['data-offline-credits', 'licenses'],
  ];

  // Listens in the capture phase, so it sees the click before the button's own handlers, and
  // stopImmediatePropagation keeps the page's version from running as well.
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target : null;
    // A click may land on an icon or label inside the button, so the nearest enclosing button is
    // looked up.
    var button = target ? target.closest('button') : null;
    if (!button) return;
    for (var i = 0; i < ROUTES.length; i += 1) {
      if (!button.hasAttribute(ROUTES[i][0])) continue;
      event.preventDefault();
      event.stopImmediatePropagation();
      // Export is the one route that carries data: the save text goes along as the argument.
      if (ROUTES[i][1] === 'exportSave') {
        var engine = window.GameEngine;
        if (engine) callHost('exportSave', engine.exportSave());
      } else {
        callHost(ROUTES[i][1]);
      }
      return;
    }
  }, true);

  function watchCredits() {
    var body = document.getElementById('dialog-body');
    if (!body) return;
    var place = function () {
      // The button belongs beside the text size setting and is added once. The second test also
      // ends the cycle, since appending the button triggers the observer again.
      if (!body.querySelector('#text-size-setting') || body.querySelector('[data-offline-credits]')) return;
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'secondary game-control';
      button.setAttribute('data-offline-credits', '');
      button.textContent = CREDITS_TEXT;
      body.appendChild(button);
    };
    new MutationObserver(place).observe(body, { childList: true, subtree: true });
    // The observer reports only later changes, so content already in the dialog needs this first
    // call.
    place();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchCredits, { once: true });
  else watchCredits();
})();
