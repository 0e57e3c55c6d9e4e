// A stand-in engine for browser tests while the real one is unfinished: published only when the page's
// own engine entry did not publish one. Keeps one state, autosaves it, loads, exports and imports it.
(function () {
  var KEY = 'vornel-auto-v1';
  var HOMES = [
    { id: 'apartment', name: '城市公寓' }, { id: 'mountain', name: '山区别墅' },
    { id: 'rural', name: '乡间小屋' }, { id: 'townhouse', name: '街角小楼' },
  ];
  // Used only as a lookup of the chapter ids that are accepted beside 'classic'; the value 1 just
  // has to be truthy.
  var CHAPTERS = { christmas: 1, halloween: 1, spring: 1, fog: 1 };
  // Null until newGame, load or importSave succeeds; each of them replaces the whole object.
  var state = null;
  // Builds a complete opening state or throws. Both checks come before anything is stored, so a
  // refused setup leaves the running game and its autosave as they were.
  function fresh(setup) {
    var scenario = setup.scenario || 'classic';
    if (scenario !== 'classic' && !CHAPTERS[scenario]) throw new Error('末日情境无效。');
    var home = setup.home || 'apartment';
    if (!HOMES.some(function (row) { return row.id === home; })) throw new Error('开局配置无效。');
    return {
      version: 1, scenario: scenario, home: home, disaster: setup.disaster || 'winter', difficulty: 'normal',
      phase: 'prep', day: 1, prepDay: 1, prepDaysLeft: 3, hour: 8, minute: 0, elapsedMinutes: 0, turn: 0,
      sequence: 1, outsideTemp: -6, resources: { food: 4, water: 4, fuel: 3, parts: 1, meds: 1 },
      rooms: [], people: [], event: null, ending: null, heating: false, focusHeat: false,
      adventure: { version: 1, place: 'home', route: null },
      campaign23: scenario === 'classic' ? undefined : { version: 1, chapter: scenario },
    };
  }
  function save() {
    // A refused write is swallowed and the game goes on in memory.
    try { localStorage.setItem(KEY, JSON.stringify(state)); } catch (error) { /* storage refused */ }
  }
  var engine = {
    // A getter, because the state object is replaced and not edited: reading engine.state again
    // gives the current one, while a reference kept from earlier stays with the old game.
    get state() { return state; },
    storageError: '',
    newGame: function (setup) {
      var next = fresh(setup || {});
      state = next;
      // Only persist: false keeps the new game out of storage; with no setup, or without that key,
      // it is saved at once.
      if (!setup || setup.persist !== false) save();
      return state;
    },
    load: function () {
      var text = null;
      // Storage that cannot be read is treated like an empty one and ends in the "no save" answer.
      try { text = localStorage.getItem(KEY); } catch (error) { text = null; }
      if (!text) return { ok: false, message: '没有找到存档。' };
      // The assignment happens only if parsing succeeds, so a damaged save leaves the current
      // state in place.
      try { state = JSON.parse(text); } catch (error) { return { ok: false, message: '存档损坏。' }; }
      return { ok: true, message: '已读取存档。', state: state };
    },
    importSave: function (text) {
      var value;
      try { value = JSON.parse(text); } catch (error) { return { ok: false, message: '存档不是有效的 JSON 文件。' }; }
      // Checked on a local value first, so a refused text changes neither the state nor the
      // autosave. A record with version 1 and a home string passes; version 2 is turned away.
      if (!value || value.version !== 1 || typeof value.home !== 'string') return { ok: false, message: '存档内容不符合版本 1 格式。' };
      state = value;
      save();
      return { ok: true, message: '存档已导入。', state: state };
    },
    exportSave: function () { return JSON.stringify(state, null, 2); },
    // Refuses every action and hands back the unchanged state.
    act: function () { return { ok: false, message: '操作未完成：测试引擎', state: state }; },
    actionQuote: function () { return { minutes: 0, label: '', cost: {} }; },
    modernView: function () { return null; }, lifeView: function () { return null; },
    scenarioView: function () { return null; }, campaignView: function () { return null; },
    dialogueView23: function () { return null; }, combatView: function () { return null; },
    threatView: function () { return null; }, tickCombat: function () { return null; },
    adventureView: function () { return null; }, listSaves: function () { return []; },
    // Gives null before the first game, when there are no fields to read.
    inspect: function () { return state ? { phase: state.phase, day: state.day, home: state.home } : null; },
  };
  window.GameEngine = engine;
  window.GameData = {
    homes: HOMES,
    campaigns23: { christmas: { name: '极寒 · 最后热源' }, halloween: { name: '尸城 · 静默撤离' }, spring: { name: '长夜 · 孤岛电网' }, fog: { name: '迷雾 · 错误频率' } },
  };
})();
