// Shared records of the simulation: the game state, its sub-records, the views and the content rows.
// Everything here is plain JSON data.

export type ResourceKey = 'food' | 'water' | 'fuel' | 'parts' | 'meds';
/**
 * A new resource has to be added here, in ResourceKey and in the RES list of validate-kit; without
 * the last, `bundle` accepts a save that lacks the new key. That check wants each of the five
 * values finite and from 0 to 1e7.
 */
export type ResourceBundle = {
  food: number;
  water: number;
  fuel: number;
  parts: number;
  meds: number;
};
/**
 * An absent key reads as undefined, so sums need a fallback such as `?? 0`: for { food: 2 } the
 * water part has to count as 0, not turn the total into NaN.
 */
export type PartialBundle = Partial<Record<ResourceKey, number>>;

export type Phase = 'prep' | 'survival' | 'ending';
export type Difficulty = 'normal' | 'assist';
/**
 * A chapter added here also widens ScenarioId. CampaignState.id takes only these ids, so 'classic'
 * cannot be the id of a campaign.
 */
export type ChapterId = 'christmas' | 'halloween' | 'spring' | 'fog';
export type ScenarioId = 'classic' | ChapterId;
export type StartPlace = 'home' | 'office';

export interface GameMessage {
  id: string;
  source: string;
  text: string;
  turn: number;
  read: boolean;
}

export interface LogEntry {
  turn: number;
  text: string;
}

export interface EndingRecord {
  id: string;
  title: string;
  text: string;
}

export interface RoomState {
  id: string;
  name: string;
  temp: number;
  insulation: number;
  condition: number;
  active: boolean;
}

export interface PersonState {
  id: string;
  name: string;
  role: string;
  health: number;
  fatigue: number;
  atHome: boolean;
}

export interface LocationState {
  id: string;
  name: string;
  description: string;
  danger: number;
  x: number;
  y: number;
  stock: ResourceBundle;
  visits: number;
}

export interface ShopOrder {
  id: string;
  item: string;
  amount: number;
  dueTurn: number;
  /**
   * May be absent, while dueTurn is required, so code reading the minutes needs a path for an
   * order that has only the turn.
   */
  dueMinutes?: number;
  paid: number;
  status: 'shipping' | 'delivered' | 'cancelled';
}

export interface GameStats {
  explorations: number;
  helped: number;
  bought: number;
  migrations: number;
  daysSurvived: number;
}

/**
 * GameState and ResidenceRecord both hold this shape, so a new flag becomes required in both, and
 * code that builds either one has to supply it.
 */
export interface Facilities {
  garden: boolean;
  collector: boolean;
  sled: boolean;
  stove: boolean;
}

/**
 * Covers three of the five resources. Indexing it with any ResourceKey does not type-check,
 * because water and parts have no entry.
 */
export interface TradeStock {
  food: number;
  fuel: number;
  meds: number;
}

/** Daily needs and days of supply (the forecast of the current household). */
export type SupplyForecast = {
  foodPerDay: number;
  waterPerDay: number;
  fuelPerDay: number;
  readyFood: number;
  rawFood: number;
  mealCredit: number;
  /**
   * Must stay finite, since the forecast is stored in GameState: 6 units divided by a daily need
   * of 0 gives Infinity, which JSON writes as null. The same holds for waterDays and fuelDays.
   */
  foodDays: number;
  waterDays: number;
  fuelDays: number;
};

export interface HomeEventOption {
  id: string;
  label: string;
  description: string;
}

/** A pending household event; most actions wait until it is answered. */
export type HomeEvent = {
  id: string;
  title: string;
  text: string;
  options: HomeEventOption[];
};

// ---------------------------------------------------------------------------
// Adventure: places, car, residences, contacts, quests and the drive.

/** Catalog id to a number of packages (trunk, trolley, stored products). */
export type PackageMap = Record<string, number>;

export type VehicleState = {
  /**
   * A separate number from GameState.resources.fuel and from HomePower.diesel, so moving fuel
   * between them has to change both sides.
   */
  fuel: number;
  maxFuel: number;
  capacity: number;
  /**
   * An id without an entry gives undefined at run time although the value type says number, so
   * count it as 0 before adding or comparing.
   */
  trunk: PackageMap;
};

export interface ContactState {
  relationship: number;
  topics: string[];
}

/** One owned home: its stored goods and the values that travel with it. */
export type ResidenceRecord = {
  products: PackageMap;
  basementProducts: PackageMap;
  basementResources: ResourceBundle;
  resources: ResourceBundle;
  storageUpgrade: number;
  security: number;
  facilities: Facilities;
};

export interface DriveRoute {
  id: string;
  from: string;
  to: string;
  fuelCost: number;
  /**
   * The literal type admits no other value here or in the route quotes, so a longer drive shows in
   * minutes, not in turns.
   */
  turns: 1;
  /** Absent only in routes of older saves. */
  minutes?: number;
  detour: boolean;
  distanceKm: number;
  startedTurn: number;
}

export interface QuestStep {
  label: string;
  done: boolean;
}

/** A quests row with its derived steps. */
export interface AdventureQuest {
  id: string;
  title: string;
  description: string;
  reward: string;
  steps: QuestStep[];
  complete: boolean;
  claimed: boolean;
}

export type AdventureState = {
  /**
   * Versioned records carry their own literal version, separate from GameState.version, so the
   * layout of one can change on its own. The literal checks nothing at run time; parsed data has
   * to go through the validators.
   */
  version: 1;
  place: string;
  ownedHomes: string[];
  vehicle: VehicleState;
  trolley: PackageMap;
  catalogStocks: Record<string, number>;
  residences: Record<string, ResidenceRecord>;
  contacts: Record<string, ContactState>;
  /**
   * A flag without an entry reads as undefined. That counts as false in a condition, but a
   * comparison with `=== false` misses it.
   */
  flags: Record<string, boolean>;
  claimed: string[];
  quests: AdventureQuest[];
  /**
   * null marks the lack of a route because JSON keeps a key holding null but drops one holding
   * undefined, so the key is still there after a save and a load.
   */
  route: DriveRoute | null;
  routeSequence: number;
  lastArrival: string | null;
  visited: string[];
  passengers: string[];
};

// ---------------------------------------------------------------------------
// Modern goods and power.

export type DeviceLocation = 'home' | 'basement' | 'outdoor';

export interface DeviceEntry {
  location: DeviceLocation;
  on: boolean;
  /** Generator only: the noise its switching on really added, taken back when it stops. */
  noise?: number;
}

export type HomePower = {
  energy: number;
  diesel: number;
  /**
   * A map holds one entry per key, so a home cannot have two devices under the same key with
   * different locations or switch states.
   */
  devices: Record<string, DeviceEntry>;
  lastPower: string;
};

/**
 * Batches sit in a list, so one sku can occur several times with a different age, location or
 * home. The amount of a sku is therefore a sum over the matching batches, not a single look-up.
 */
export interface FreshBatch {
  sku: string;
  qty: number;
  age: number;
  location: 'home' | 'basement' | 'trunk';
  /**
   * Required for a batch in the trunk too, so a filter on home alone also finds goods that are not
   * in the house; test location as well.
   */
  home: string;
}

export interface LeisureSession {
  id: string;
  game: 'match3' | 'memory';
  device: 'computer' | 'tv' | 'tablet';
  home: string;
  startedAt: number;
  chargedWh: number;
  minutes: number;
}

export interface LeisureState {
  sequence: number;
  active: LeisureSession | null;
  rewardDay: number;
  rewards: number;
}

export interface RestRecord {
  location: 'bed' | 'basement';
  at: number;
  temp: number;
  restored: number;
}

export type ModernState = {
  version: 1;
  homes: Record<string, HomePower>;
  fresh: FreshBatch[];
  leisure: LeisureState;
  lastRest: RestRecord | null;
  /**
   * Two levels of map: salvage[a][b] throws when a has no entry, so check the outer key first. An
   * empty inner record and an absent one are different states.
   */
  salvage: Record<string, Record<string, number>>;
};

// ---------------------------------------------------------------------------
// Family life and threats at the door.

export type LifeChapter = 'reunion' | 'stock' | 'first-night' | 'morning' | 'survival';
/**
 * These are the statuses that can be stored. LifeRequestView adds 'away', which LifeRequests does
 * not accept, so a status taken from the view cannot be written back unchecked.
 */
export type RequestStatus = 'pending' | 'helped' | 'declined';
export type ThreatKind = 'cold' | 'infected';

/**
 * Fixed keys instead of a map: a further request needs a new required key, and records saved
 * before that will not contain it.
 */
export interface LifeRequests {
  an: RequestStatus;
  mei: RequestStatus;
  lin: RequestStatus;
}

export type LifeEffects = {
  blankets: number;
  sleepingBags: number;
  hotMealUntil: number;
  hotDrinkUntil: number;
  mealCredit: number;
  mealExpiry: number;
  quietUntil: number;
};

export interface HomeThreat {
  kind: ThreatKind;
  stage: 'unseen' | 'seen' | 'resolved';
  /** Empty until resolved; then the choice, or the guard fight's outcome. */
  resolution: string;
  title: string;
  text: string;
  /**
   * Either true or absent; false does not type-check. Clear it by removing the key.
   */
  repeat?: true;
  /**
   * 0 is a legal value, so test this and resolvedAt against undefined; a plain truth test would
   * take a time of 0 for a missing one.
   */
  issuedAt?: number;
  resolvedAt?: number;
}

/**
 * Turning this into a HomeThreat means adding a stage and a resolution, the two required fields it
 * lacks.
 */
export interface QueuedThreat {
  kind: ThreatKind;
  title: string;
  text: string;
}

export interface LifeFeedback {
  id: number;
  text: string;
  kind: string;
}

export type LifeState = {
  version: 1;
  chapter: LifeChapter;
  requests: LifeRequests;
  effects: LifeEffects;
  threat: HomeThreat | null;
  /**
   * A single slot beside threat, not a list: assigning while it is filled discards the threat that
   * was waiting there.
   */
  pendingThreat: QueuedThreat | null;
  lightsOut: boolean;
  firstNightResolved: boolean;
  roadClosed: boolean;
  neighborHelped: boolean;
  nightOutcome: string;
  lastFeedback: LifeFeedback;
  memories: string[];
  morningAfter: boolean;
  windowRepaired: boolean;
  firstNightAt: number;
};

// ---------------------------------------------------------------------------
// Seasonal scenario mode.

export type ScenarioEffects = {
  beacon: boolean;
  shutters: boolean;
  lanterns: boolean;
  ventilation: boolean;
  filter: boolean;
  exposure: number;
  wind: number;
  fog: number;
  infectedPressure: number;
};

export interface ScenarioEvent {
  id: string;
  template: number;
  title: string;
  text: string;
  warning: string;
  deadline: number;
}

export interface ScenarioHistoryEntry {
  id: string;
  title: string;
  choice: string;
  text: string;
  time: number;
}

export type ScenarioState = {
  version: 1;
  pressure: number;
  stance: string;
  effects: ScenarioEffects;
  /**
   * One value for the whole effects record; the type has no room for a separate end per effect.
   */
  effectUntil: number;
  active: ScenarioEvent | null;
  nextEventAt: number;
  sequence: number;
  history: ScenarioHistoryEntry[];
  lastOutcome: string;
  lastAt: number;
  lastPressureThreatAt: number;
};

// ---------------------------------------------------------------------------
// Story campaign, conversations and episode records.

export interface DialogueExchange {
  npc: string;
  node: string;
  choice: string;
  player: string;
  text: string;
}

/**
 * An entry is made from an exchange as { ...exchange, at, main }, and it can be passed wherever a
 * plain exchange is expected.
 */
export interface DialogueHistoryEntry extends DialogueExchange {
  at: number;
  main: boolean;
}

export interface BeatEffect {
  label: string;
  delta: number;
  /**
   * Absent for a plain number. 'Wh' is the only unit the type allows, so code showing a delta has
   * just these two cases.
   */
  unit?: 'Wh';
}

export type BeatKind = 'preparation' | 'reversal' | 'finale';

export interface DramaBeat {
  id: string;
  node: string;
  kind: BeatKind;
  title: string;
  text: string;
  effects: BeatEffect[];
  at: number;
}

/** Episode records of a campaign. */
export type DramaRecord = {
  version: 1;
  beats: DramaBeat[];
  watchMinutes: number;
  watchPaid: boolean;
};

/**
 * Being flat, two snapshots can be compared key by key: food 10 before and 7 after is a delta of
 * -3. Take care with noise, which exists both in CampaignState and in GameState as separate
 * numbers.
 */
export interface DramaSnapshot {
  heat: number;
  noise: number;
  power: number;
  toxin: number;
  contamination: number;
  trust: number;
  security: number;
  morale: number;
  food: number;
  water: number;
  fuel: number;
  parts: number;
  meds: number;
  energy: number;
}

export type CampaignState = {
  version: 1;
  id: ChapterId;
  act: number;
  flags: Record<string, boolean>;
  heat: number;
  noise: number;
  power: number;
  toxin: number;
  contamination: number;
  evidence: number;
  history: DialogueHistoryEntry[];
  exchange: DialogueExchange | null;
  lastAt: number;
  lastDanger: number;
  ended: string;
  /**
   * validCampaign23 skips the episode check only when this is undefined. A null would be handed to
   * validateDramaRecord, so leave the key out when there is no record.
   */
  drama24?: DramaRecord;
};

/** Conversations of a game without a campaign. */
export type DialogueState = {
  version: 1;
  exchange: DialogueExchange | null;
  history: DialogueHistoryEntry[];
};

/** One page of a chapter introduction. */
export interface IntroCard {
  label: string;
  title: string;
  text: string;
  note: string;
}

// ---------------------------------------------------------------------------
// Guard fight.

export type CombatStatus = 'idle' | 'warning' | 'active' | 'won' | 'lost' | 'retreated';

export interface CombatEnemy {
  id: string;
  hp: number;
  distance: number;
  lane: number;
  speed: number;
}

export interface CombatShot {
  id: number;
  target: string | null;
  hit: boolean;
  killed: boolean;
}

export type CombatState = {
  version: 1;
  weapon: boolean;
  magazine: number;
  reserve: number;
  status: CombatStatus;
  home: string;
  wave: number;
  wins: number;
  kills: number;
  shots: number;
  supplyCaches: number;
  nextWaveAt: number;
  /**
   * Counted in seconds, while GameState keeps its clock in minutes, so the two cannot be compared
   * or added directly.
   */
  warningSeconds: number;
  reloadSeconds: number;
  cooldown: number;
  integrity: number;
  attackClock: number;
  saveClock: number;
  seconds: number;
  enemies: CombatEnemy[];
  lastShot: CombatShot | null;
  feedback: string;
  feedbackId: number;
};

// ---------------------------------------------------------------------------
// Guide memory.

export type JourneyMemory = {
  version: 1;
  seen: string[];
  done: string[];
  intent: string;
  auto: boolean;
};

/**
 * Everything stored hangs from this record, so each value has to survive JSON: a Date comes back
 * as text, a Map as an empty object, and NaN or Infinity as null.
 */
export interface GameState {
  version: 1;
  scenario: ScenarioId;
  /**
   * validDialogue23 and validCampaign23 pass this to their record checks, using 0 when it is not a
   * number, so it has to be saved together with the conversation and episode records.
   */
  elapsedMinutes: number;
  prepDurationMinutes: number;
  phase: Phase;
  disaster: string;
  home: string;
  difficulty: Difficulty;
  turn: number;
  day: number;
  prepDay: number;
  prepDaysLeft: number;
  period: number;
  hour: number;
  actionsLeft: number;
  money: number;
  resources: ResourceBundle;
  capacity: number;
  usedCapacity: number;
  outsideTemp: number;
  insideTemp: number;
  health: number;
  morale: number;
  security: number;
  noise: number;
  trust: number;
  radio: number;
  heating: boolean;
  focusHeat: boolean;
  rooms: RoomState[];
  people: PersonState[];
  locations: LocationState[];
  shopStock: ResourceBundle;
  orders: ShopOrder[];
  messages: GameMessage[];
  log: LogEntry[];
  event: HomeEvent | null;
  ending: EndingRecord | null;
  stats: GameStats;
  forecast: SupplyForecast;
  caches: Record<string, ResourceBundle>;
  /**
   * If a list here and the rooms list are the same array in memory, they become two separate
   * arrays after a save and a load, and a change to one no longer shows in the other.
   */
  homeRooms: Record<string, RoomState[]>;
  facilities: Facilities;
  tradeStock: TradeStock;
  contactCount: number;
  wellWater: number;
  signal: number;
  seenEvents: number[];
  completedEndings: string[];
  sequence: number;
  rng: number;
  lastMessage: string;
  savedAt: string | null;
  storageUpgrade: number;
  minute: number;
  /**
   * From here to storySeen each field may be absent, so check before reading into it.
   */
  adventure?: AdventureState;
  modern?: ModernState;
  life?: LifeState;
  scenarioState?: ScenarioState;
  campaign23?: CampaignState;
  dialogue23?: DialogueState;
  combat?: CombatState;
  journeyGuide?: JourneyMemory;
  storySeen?: string[];
}

/**
 * All fields are optional, and scenario, difficulty and startPlace are plain strings, wider than
 * ScenarioId, Difficulty and StartPlace. A setup therefore needs checks and defaults before it can
 * fill a GameState.
 */
export interface GameSetup {
  scenario?: string;
  home?: string;
  disaster?: string;
  difficulty?: string;
  startPlace?: string;
  /**
   * A switch here, whereas GameState.campaign23 is the campaign record itself. drama24 differs in
   * the same way from CampaignState.drama24.
   */
  campaign23?: boolean;
  drama24?: boolean;
  /**
   * 0 is a number like any other here, so apply a default with `??`; `||` would replace a seed of
   * 0.
   */
  seed?: number;
  persist?: boolean;
}

export interface ActionResult {
  ok: boolean;
  message: string;
  /**
   * A true ok does not narrow this type, so null needs its own check whatever ok says.
   */
  state: GameState | null;
  interrupted?: true;
}

export interface ActionQuote {
  minutes: number;
  label: string;
  cost: PartialBundle;
  energy?: number;
  ingredients?: Record<string, number>;
  /**
   * May be absent: `!quote.available` treats such a quote as refused, while `=== false` does not.
   */
  available?: boolean;
  reason?: string;
}

/**
 * Base of the request, use, scenario and dialogue choices. Each offer carries the action with its
 * payload, so the code showing it can pass both on without knowing the rules behind them.
 */
export interface ActionOffer {
  action: string;
  payload: Record<string, unknown>;
  available: boolean;
  reason?: string;
}

/** Any record handed to `act` as a payload. */
export type Payload = Record<string, unknown>;

/**
 * The subset of the Web Storage interface in use, so localStorage fits, as does a small in-memory
 * object. getItem has to answer null for an unknown key, and a browser's setItem can throw when
 * the quota is full.
 */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Views: derived from the state on request, never advancing the clock.

/** A places row as the views pass it on. */
export interface PlaceInfo {
  id: string;
  name: string;
  kind: string;
  x: number;
  y: number;
}

/** A catalog row as the views pass it on. */
export interface CatalogInfo {
  id: string;
  category: string;
  name: string;
  price: number;
  weight: number;
  stock: number;
  modernKind?: 'device' | 'fuel' | 'food';
  shape?: string;
  resources: PartialBundle;
  description: string;
  shelfMinutes?: number;
}

export interface TopicInfo {
  id: string;
  label: string;
  text: string;
}

export interface TrolleyLine extends CatalogInfo {
  qty: number;
}

export interface TrolleyView {
  items: TrolleyLine[];
  total: number;
  weight: number;
  count: number;
}

/** A npcs row with where and how the contact can be met now. */
export interface ContactView {
  id: string;
  name: string;
  place: string;
  role: string;
  topics: TopicInfo[];
  relationship: number;
  seenTopics: string[];
  available: boolean;
}

export interface AdventureView {
  place: string;
  location: PlaceInfo;
  ownedHomes: string[];
  vehicle: VehicleState;
  trunkWeight: number;
  trolley: TrolleyView;
  quests: AdventureQuest[];
  route: DriveRoute | null;
  contacts: ContactView[];
  residences: Record<string, ResidenceRecord>;
}

/** Refused before any distance is known. */
export interface RouteQuoteRefused {
  ok: false;
  message: string;
}

/** Refused because the mountain road is closed. */
export interface RouteQuoteClosed {
  ok: false;
  message: string;
  minutes: number;
  distanceKm: number;
  fuelCost: number;
}

/** Refused for lack of fuel: carries the whole quote. */
export interface RouteQuoteNoFuel {
  ok: false;
  message: string;
  from: string;
  to: string;
  distanceKm: number;
  fuelCost: number;
  minutes: number;
  detour: boolean;
  turns: 1;
}

export interface RouteQuoteAccepted {
  ok: true;
  from: string;
  to: string;
  distanceKm: number;
  fuelCost: number;
  minutes: number;
  detour: boolean;
  turns: 1;
}

/**
 * ok singles out only the accepted quote; the three refusals share false and are told apart by
 * their fields. `'minutes' in quote` rules out the plain refusal, and `'from' in quote` then
 * leaves the one for lack of fuel, which has the full quote.
 */
export type RouteQuote = RouteQuoteRefused | RouteQuoteClosed | RouteQuoteNoFuel | RouteQuoteAccepted;

export interface ModernDeviceView {
  id: string;
  name: string;
  installed: boolean;
  location: DeviceLocation | '';
  on: boolean;
  owned: number;
  basementOwned: number;
  available: boolean;
  reason: string;
  powerWatts: number;
  outdoor: boolean;
  toggle: boolean;
}

export interface ModernProductView {
  id: string;
  name: string;
  qty: number;
  basementQty: number;
  weight: number;
  kind: 'device' | 'fuel' | 'food';
}

export type RecipeHeat = 'self' | 'electric' | 'stove';

export interface RecipeCheck {
  available: boolean;
  reason: string;
  heat: RecipeHeat;
  energyCost: number;
  fuelCost: number;
}

/** A recipes row with its check under the default heat and per heat source. */
export interface RecipeView extends RecipeCheck {
  id: string;
  name: string;
  ingredients: Record<string, number>;
  water: number;
  minutes: number;
  servings: number;
  morale: number;
  /**
   * A different number from the inherited energyCost. Both sit on the same object, so check which
   * one a calculation needs.
   */
  energy: number;
  /**
   * An absent key differs from a check whose available is false: only the second has a reason to
   * show.
   */
  heatOptions: { self?: RecipeCheck; stove?: RecipeCheck; electric?: RecipeCheck };
}

export interface LeisureDeviceRecord {
  /**
   * LeisureSession.device spells out the same three ids, so a new device has to be added in both
   * places.
   */
  id: 'computer' | 'tv' | 'tablet';
  name: string;
  energyCost: number;
  minutes: number;
  available: boolean;
  reason: string;
}

export interface LeisureSummary {
  active: LeisureSession | null;
  rewardsToday: number;
  rewardLimit: number;
  devices: LeisureDeviceRecord[];
}

export interface RefugeView {
  available: boolean;
  bed: boolean;
  blankets: number;
  heated: boolean;
  lit: boolean;
  temp: number;
  comfort: number;
  reason: string;
  lastRest: RestRecord | null;
}

export interface FreshView {
  sku: string;
  name: string;
  qty: number;
  /**
   * Follows FreshBatch, so a location added there is accepted here without an edit.
   */
  location: FreshBatch['location'];
  /**
   * In hours, while CatalogInfo.shelfMinutes is in minutes: 180 minutes are 3 hours.
   */
  hoursLeft: number;
  note: string;
}

export interface SalvageItemView {
  id: string;
  name: string;
  qty: number;
  weight: number;
}

export interface SalvageView {
  id: string;
  name: string;
  items: SalvageItemView[];
  remainingWeight: number;
}

export interface ModernInterruption {
  kind: 'ending' | 'event' | 'threat';
  message: string;
}

export interface ModernView {
  home: string;
  atHome: boolean;
  inBasement: boolean;
  grid: boolean;
  energy: number;
  capacity: number;
  diesel: number;
  generatorRunning: boolean;
  noise: number;
  lastPower: string;
  devices: ModernDeviceView[];
  products: ModernProductView[];
  recipes: RecipeView[];
  leisure: LeisureSummary;
  refuge: RefugeView;
  fresh: FreshView[];
  salvage: SalvageView[];
  interruption: ModernInterruption | null;
  rules: string;
}

/**
 * Unlike ActionOffer it has no available or reason field, so a listed choice cannot be marked as
 * refused.
 */
export interface ThreatChoice {
  label: string;
  action: string;
  payload: Payload;
  description: string;
}

export interface HomeThreatView extends HomeThreat {
  choices: ThreatChoice[];
}

export interface LifeChapterView {
  id: LifeChapter;
  title: string;
  objective: string;
}

export interface LifeRequestView {
  id: string;
  person: string;
  title: string;
  text: string;
  status: RequestStatus | 'away';
  choices: RequestChoiceOffer[];
}

export interface RequestChoiceOffer extends ActionOffer {
  label: string;
  description: string;
}

export interface LifeUseOption extends ActionOffer {
  id: string;
  label: string;
  description: string;
  quantity: number;
}

/** The life record with its chapter, requests and threat spelled out, plus the use offers. */
export interface LifeView {
  version: 1;
  chapter: LifeChapterView;
  requests: LifeRequestView[];
  effects: LifeEffects;
  threat: HomeThreatView | null;
  pendingThreat: QueuedThreat | null;
  lightsOut: boolean;
  firstNightResolved: boolean;
  roadClosed: boolean;
  neighborHelped: boolean;
  nightOutcome: string;
  lastFeedback: LifeFeedback;
  memories: string[];
  morningAfter: boolean;
  windowRepaired: boolean;
  firstNightAt: number;
  useOptions: LifeUseOption[];
}

/** The chapter metric on its 0..100 scale. */
export interface CampaignMetric {
  label: string;
  value: number;
  max: 100;
  /**
   * Decides how to read value: 80 is good when this is true and bad when it is false, so a display
   * cannot judge by the number alone.
   */
  higherIsBetter: boolean;
}

export interface ScenarioActiveView extends ScenarioEvent {
  remainingMinutes: number;
}

export interface ScenarioChoiceOffer extends ActionOffer {
  id: string;
  label: string;
  description: string;
  minutes: number;
}

/** The chapter's pressure and events; the campaign and classic variants leave some fields out. */
export interface ScenarioView {
  id: string;
  name: string;
  tagline: string;
  pressure: number;
  pressureLabel: string;
  metric?: CampaignMetric;
  signal: string;
  awaitingHome?: boolean;
  stanceLabel: string;
  active: ScenarioActiveView | null;
  choices: ScenarioChoiceOffer[];
  effects: ScenarioEffects;
  /**
   * Can be null here although ScenarioState.nextEventAt is a plain number, so check it before
   * working out a remaining time.
   */
  nextEventAt: number | null;
  lastOutcome: string;
  history: ScenarioHistoryEntry[];
  pressureHint?: string;
}

export interface CampaignStage {
  id: string;
  title: string;
  objective: string;
  panel: string;
}

export interface CampaignFamily {
  alive: number;
  householdCount: number;
  total: number;
  home: number;
  missing: string[];
  lost: string[];
}

export interface RouteCondition {
  id: string;
  label: string;
  current: number;
  required: number;
  /**
   * Read this instead of comparing current with required: the type does not say whether current
   * has to reach the required number or stay below it.
   */
  met: boolean;
  panel: string;
}

export interface CampaignRoute {
  id: string;
  title: string;
  description: string;
  action: string;
  payload?: { ending: string };
  automatic: boolean;
  conditions: RouteCondition[];
  completed: boolean;
  blockReason: string;
  remainingDays: number;
  ready: boolean;
}

export interface CampaignTaskOffer {
  id: string;
  label: string;
  cost: PartialBundle;
  minutes: number;
  effects: Record<string, number>;
  flags?: Record<string, boolean>;
  place?: string;
  hint: string;
  description: string;
  /**
   * The offer repeats the fields of ActionOffer without extending it, with action and payload
   * narrowed to this one kind of task. A field added to ActionOffer does not appear here.
   */
  action: 'campaign23_task';
  payload: { task: string };
  available: boolean;
  reason: string;
}

export interface CampaignActSummary {
  id: string;
  title: string;
  npc: string;
  objective: string;
}

export interface CampaignSecondary {
  label: string;
  value: number;
  /**
   * Not fixed at 100 as in CampaignMetric, so a percentage has to be worked out: 3 of 12 is 25.
   * Guard the division if max can be 0.
   */
  max: number;
}

export interface DramaWatchOffer {
  visible: boolean;
  action: 'drama24_watch';
  payload: Payload;
  label: string;
  minutes: number;
  cost: PartialBundle;
  available: boolean;
  reason: string;
  risk: string;
}

export interface DramaView {
  episode: number;
  total: 4;
  hook: string;
  beats: DramaBeat[];
  latest: DramaBeat | null;
  watch: DramaWatchOffer;
}

export interface CampaignBlock {
  id: ChapterId;
  name: string;
  act: number;
  /**
   * This and DramaView.total each hold the literal 4, so another number means changing both types.
   * The length of acts is not tied to it by the type.
   */
  count: 4;
  acts: CampaignActSummary[];
  objective: string;
  targetNpc: string;
  targetPlace: string;
  metric: CampaignMetric;
  secondary: CampaignSecondary | null;
  maintenance: CampaignTaskOffer[];
  /**
   * A missing record is null in this view but an absent key in CampaignState, so a test against
   * undefined works only on the stored side.
   */
  drama24: DramaView | null;
  history: DialogueHistoryEntry[];
  gate: string;
  gatePanel: string;
  settingNote: string;
  ended: string;
}

export interface CampaignView {
  stage: CampaignStage;
  family: CampaignFamily;
  routes: CampaignRoute[];
  ending: EndingRecord | null;
  failure: string;
  timeRule: string;
  campaign23?: CampaignBlock;
}

export interface DialogueChoiceOffer extends ActionOffer {
  id: string;
  label: string;
  description: string;
  minutes: number;
  /**
   * Makes the optional reason of ActionOffer required, so a dialogue choice has to supply a string
   * even when it is available.
   */
  reason: string;
}

export interface DialogueView {
  npc: string;
  name: string;
  role: string;
  available: boolean;
  reason: string;
  place: string;
  node: string;
  text: string;
  choices: DialogueChoiceOffer[];
  exchange: DialogueExchange | null;
  canContinue: boolean;
  history: DialogueHistoryEntry[];
  campaign: boolean;
}

/**
 * Extends the stored record, so a field added to CombatState becomes part of this view by itself;
 * LifeView lists its fields by hand and has to be edited.
 */
export interface CombatView extends CombatState {
  active: boolean;
  remaining: number;
  canStart: boolean;
  /**
   * range and capacity are literal types: code building the view with another number does not
   * compile until the type changes too.
   */
  range: 38;
  capacity: 6;
}

export interface ThreatWeather {
  kind: 'cold' | 'mild' | 'blackout' | 'fog';
  temperature: number;
  nextTemperature: number;
  /**
   * null and 0 mean different things here, so test for null explicitly before showing a countdown.
   */
  minutesUntilChange: number | null;
  clock: string;
  risk: string;
  title?: string;
  sustained?: boolean;
  campaign?: true;
  metric?: CampaignMetric;
}

export interface ThreatWave {
  enabled: boolean;
  active: boolean;
  minutesUntil: number;
  clock: string;
  warningSeconds: number;
  count: number;
  due: boolean;
  risk: string;
}

export interface ThreatView {
  weather: ThreatWeather;
  wave: ThreatWave;
  /**
   * A full HomeThreat with stage and resolution, not the QueuedThreat that LifeState.pendingThreat
   * holds, despite the similar name.
   */
  pending: HomeThreat | null;
}

/** One save slot as the slot list shows it. */
export interface SaveSummary {
  slot: number;
  exists: boolean;
  day?: number;
  phase?: Phase;
  home?: string;
  disaster?: string;
  /**
   * Has three cases, text, null and absent; `== null` catches the last two together.
   */
  savedAt?: string | null;
  /** The slot's own text is damaged; loading it brings back its backup. */
  fromBackup?: boolean;
}

export interface InspectSummary {
  phase: Phase;
  day: number;
  prepDay: number;
  hour: number;
  minute: number;
  elapsedMinutes: number;
  modern: ModernView | null;
  life: LifeView | null;
  scenario: ScenarioView | null;
  campaign: CampaignView | null;
  combat: CombatView | null;
  threatForecast: ThreatView | null;
  turn: number;
  disaster: string;
  home: string;
  resources: ResourceBundle;
  health: number;
  morale: number;
  security: number;
  trust: number;
  outsideTemp: number;
  insideTemp: number;
  /**
   * Carries no id, fatigue or atHome, so an entry cannot be matched to its PersonState by id.
   */
  people: { name: string; role: string; health: number }[];
  orders: ShopOrder[];
  /**
   * Plain text or null, unlike GameState.event; the options for answering the event are not in
   * this summary.
   */
  event: string | null;
  ending: EndingRecord | null;
  forecast: SupplyForecast;
  adventure: AdventureView | null;
}

/** Answer of save, load, importSave and setJourneyGuide. */
export interface ResultRecord {
  ok: boolean;
  message: string;
  /**
   * May be absent as well as null, unlike in ActionResult, so test it with `!result.state` or `==
   * null`.
   */
  state?: GameState | null;
}
